import { useStream } from '#/component/use_notifier.ts';
import { User } from '#/model/user.ts';

/** The current user, drawn anew with every user made current. */
export function useCurrentUser(): User | null {
  useStream(User.updateStream);
  return User.current();
}
