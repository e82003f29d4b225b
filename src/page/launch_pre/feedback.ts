/**
 * The two small effects the agreement pages need: putting a text on the clipboard and a
 * short toast, which the composition root hands in as the app's overlay.
 */
import { platform } from '#/platform/index.ts';
import { Provider } from '#/util/provider.ts';

export const agreementToast = new Provider<(text: string) => void>('agreementToast');

export function showToast(text: string): void {
  agreementToast.get()(text);
}

export function copyText(text: string): Promise<void> {
  return platform().clipboard.writeText(text);
}
