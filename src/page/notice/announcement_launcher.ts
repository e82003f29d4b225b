/**
 * How an announcement's tap is followed: the URL launcher, as a trusted source. A slot of
 * its own, so the composition root fills it without loading the dialog at start-up.
 */
import { Provider } from '#/util/provider.ts';

export const announcementLauncher = new Provider<(link: string) => Promise<void>>('announcementLauncher');
