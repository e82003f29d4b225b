import { useEffect, useState } from 'react';
import { User } from '#/model/user.ts';

/** The current user, drawn anew with every user made current. */
export function useCurrentUser(): User | null {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const sub = User.updateStream.subscribe(() => setVersion((v) => v + 1));
    return () => sub.unsubscribe();
  }, []);
  return User.current();
}
