import { User } from '#/model/user.ts';
import { useStream } from './use_notifier.ts';

/** The current user for a view, drawn again with every user made current (a sign-in, a refresh, an edit). */
export function useCurrentUser(): User | null {
  useStream(User.updateStream);
  return User.current();
}
