/**
 * The two small effects the agreement pages need: putting a text on the clipboard and a
 * short toast. Start-up may hand in the app's overlay; until then a toast is logged.
 */
import { platform } from '#/platform/index.ts';

let toast: (text: string) => void = (text) => console.info(text);

export function setAgreementToast(next: (text: string) => void): void {
  toast = next;
}

export function showToast(text: string): void {
  toast(text);
}

export function copyText(text: string): Promise<void> {
  return platform().clipboard.writeText(text);
}
