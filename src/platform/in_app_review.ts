/**
 * The platform's in-app review prompt (Google Play's review flow on Android) and the
 * app's page in the store. Whether the prompt shows, and what the user does, is never
 * reported back.
 */

export interface InAppReview {
  /** Whether the review flow can run on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the review prompt. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store; `storeId` names the app where the store needs one. */
  openStoreListing(storeId: string): Promise<void>;
}

/**
 * A browser has no review flow: it reports itself unavailable, so the review request
 * stays silent, and the store page opens as a web page in a new tab.
 */
export class WebInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {
    // nothing to show in a browser
  }
  async openStoreListing(storeId: string): Promise<void> {
    if (typeof window === 'undefined') return;
    const url = `https://play.google.com/store/apps/details?${new URLSearchParams({ id: storeId })}`;
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export type InAppReviewCall =
  { op: 'isAvailable' } | { op: 'requestReview' } | { op: 'openStoreListing'; storeId: string };

/** Records every call; `available` sets what `isAvailable` answers. */
export class FakeInAppReview implements InAppReview {
  readonly calls: InAppReviewCall[] = [];

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    this.calls.push({ op: 'isAvailable' });
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.calls.push({ op: 'requestReview' });
  }
  async openStoreListing(storeId: string): Promise<void> {
    this.calls.push({ op: 'openStoreListing', storeId });
  }

  /** How many review prompts were asked for. */
  get requests(): number {
    return this.calls.filter((c) => c.op === 'requestReview').length;
  }
}
