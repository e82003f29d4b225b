// The stand-in for the envelope benchmark, in its own process, sealing every JSON
// answer: prints its boot facts as one JSON line and stops when told "stop" (or when
// its input closes).
import { createInterface } from 'node:readline';
import { startStandIn } from '../../server/src/testing.ts';

const s = await startStandIn({ sealShare: 1 });
console.log(JSON.stringify({ domains: s.domains }));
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
