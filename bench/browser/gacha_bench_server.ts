// The stand-in for the gacha benchmark, in its own process: every new account starts rich
// enough for many draws. Prints its boot facts as one JSON line; stops on "stop".
import { startStandIn } from '../../server/src/testing.ts';
import { serveUntilStopped } from '../support/serve_until_stopped.ts';

const s = await startStandIn();
const state = s.server.state;
const createUser = state.createUser.bind(state);
state.createUser = (...args: Parameters<typeof createUser>) => {
  const u = createUser(...args);
  u.credits = 1_000_000;
  return u;
};
serveUntilStopped(s);
