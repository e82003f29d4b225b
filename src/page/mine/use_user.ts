/** The current user for a view, drawn again whenever a user record is published. */
import { useEffect, useReducer } from 'react';
import { User } from '#/model/user.ts';

export function useCurrentUser(): User | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = User.updateStream.subscribe(() => redraw());
    return () => sub.unsubscribe();
  }, []);
  return User.current();
}
