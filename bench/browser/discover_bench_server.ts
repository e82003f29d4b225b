// The stand-in for the discover benchmark, in its own process: prints its boot facts as
// one JSON line and stops when told "stop" (or when its input closes).
import { createInterface } from 'node:readline';
import { startStandIn } from '../../server/src/testing.ts';

const s = await startStandIn();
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
