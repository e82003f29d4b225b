/**
 * What the sign-in flows share: the status of a refused request, the registration of an
 * anonymous account for an identity without one, and the return to the previous account
 * when binding the identity to the new one fails.
 */
import { isAxiosError } from 'axios';
import { User } from '#/model/user.ts';
import { Channel } from '#/util/channel.ts';
import { logError } from '#/util/log.ts';

/** The status of an HTTP error answer; none for every other failure. */
export function httpStatus(e: unknown): number | undefined {
  return isAxiosError(e) ? e.response?.status : undefined;
}

/**
 * Registers an anonymous account and binds an identity to it with `bind`; the bound
 * account becomes current. When the bind fails, the account that was current before
 * becomes current again (it still holds its session), so a failed attempt neither
 * strands that account nor leaves a new empty one in its place; the failure is rethrown.
 */
export async function registerAndBind(bind: (fresh: User) => Promise<User>): Promise<User> {
  const previous = User.current();
  const [channel, referrer] = await Channel.instance.getTrace();
  const fresh = await User.register({ channel, referrer });
  try {
    return (await bind(fresh)).makeCurrent();
  } catch (e) {
    if (previous) previous.makeCurrent();
    else User.current()?.signOut();
    throw e;
  }
}

/** Binds a WeChat token left by a WeChat sign-in to the current account; not awaited, not reported. */
export function bindPendingWeChat(token: string | null | undefined): void {
  const user = User.current();
  if (!token || !user) return;
  void user.bindWeChat(token).catch((e) => logError('binding the pending WeChat token failed', e));
}
