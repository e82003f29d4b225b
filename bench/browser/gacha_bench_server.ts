// The stand-in for the gacha benchmark, in its own process: every new account starts rich
// enough for many draws. Prints its boot facts as one JSON line; stops on "stop".
import { createInterface } from 'node:readline';
import { startStandIn } from '../../server/src/testing.ts';

const s = await startStandIn();
const state = s.server.state;
const createUser = state.createUser.bind(state);
state.createUser = (...args: Parameters<typeof createUser>) => {
  const u = createUser(...args);
  u.credits = 1_000_000;
  return u;
};
console.log(JSON.stringify({ domains: s.domains, dohUrl: s.dohUrl }));
const lines = createInterface({ input: process.stdin });
const stop = async () => {
  lines.close();
  await s.stop();
  process.exit(0);
};
lines.on('line', (l) => {
  if (l.trim() === 'stop') void stop();
});
lines.on('close', () => void stop());
