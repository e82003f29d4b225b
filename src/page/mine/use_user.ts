/** The current user for a view, drawn again whenever a user record is published. */
import { useStream } from '#/component/use_notifier.ts';
import { User } from '#/model/user.ts';

export function useCurrentUser(): User | null {
  useStream(User.updateStream);
  return User.current();
}
