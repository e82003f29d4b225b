/**
 * Where the sign-in methods' failures are told, apart from the methods themselves, which
 * load with the sign-in and account pages: the composition root fills it at start-up.
 */
import { Provider } from '#/util/provider.ts';

/** Where a failure's toast goes. */
export type Toast = (text: string) => void;

/** The loading overlay's toast; the composition root fills it. */
export const authMethodToast = new Provider<Toast>('AuthMethod.toast');
