/**
 * The two small effects the agreement pages need: putting a text on the clipboard and a
 * short toast. Start-up may hand in the app's overlay; until then a toast is logged.
 */
import { Clipboard } from '@capacitor/clipboard';

let toast: (text: string) => void = (text) => console.info(text);

export function setAgreementToast(next: (text: string) => void): void {
  toast = next;
}

export function showToast(text: string): void {
  toast(text);
}

/** Through the clipboard plugin (the browser's clipboard API on the web). */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
