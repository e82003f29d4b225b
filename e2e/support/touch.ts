import type { CDPSession, Page } from '@playwright/test';

/**
 * Real touch input through the browser's own input pipeline (CDP), so the browser's
 * gesture handling (panning, `touch-action`, `pointercancel`) runs as on a phone.
 * DOM events dispatched from script would skip all of it.
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4 }],
    });
  }

  /** Down at `from`, moved in even steps about a frame apart to `to`, then up (unless `hold`). */
  async drag(
    from: { x: number; y: number },
    to: { x: number; y: number },
    { steps = 12, stepMs = 16, release = true }: { steps?: number; stepMs?: number; release?: boolean } = {},
  ): Promise<void> {
    await this.send('touchStart', from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      await this.page.waitForTimeout(stepMs);
      await this.send(
        'touchMove',
        from.x + ((to.x - from.x) * i) / steps,
        from.y + ((to.y - from.y) * i) / steps,
      );
    }
    if (release) await this.up();
  }

  /** A finger held still at one point for `ms`, then lifted. */
  async press(at: { x: number; y: number }, ms: number): Promise<void> {
    await this.send('touchStart', at.x, at.y);
    await this.page.waitForTimeout(ms);
    await this.up();
  }

  up(): Promise<unknown> {
    return this.send('touchEnd');
  }
}

type Point = { x: number; y: number };

/**
 * Two fingers on the glass at once (CDP touch points 1 and 2): a pinch moves them apart or
 * together about a centre.
 */
export class TwoFingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<TwoFingers> {
    return new TwoFingers(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 4, radiusY: 4 })),
    });
  }

  /** Both fingers down `fromGap` apart (side by side) about `centre`, spread or closed to `toGap`, then up. */
  async pinch(
    centre: Point,
    fromGap: number,
    toGap: number,
    { steps = 12, stepMs = 16 }: { steps?: number; stepMs?: number } = {},
  ): Promise<void> {
    const at = (gap: number): Point[] => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this.send('touchStart', at(fromGap));
    for (let i = 1; i <= steps; i++) {
      await this.page.waitForTimeout(stepMs);
      await this.send('touchMove', at(fromGap + ((toGap - fromGap) * i) / steps));
    }
    await this.send('touchEnd', []);
  }
}
