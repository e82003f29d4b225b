/** Builds the sharing harness into a fresh folder and gives the folder. */
export function buildShareHarness(): Promise<string>;
