// The tail of every bench stand-in that runs in a process of its own: print its boot facts
// as one JSON line, then stop when told "stop" or when its input closes.
import { createInterface } from 'node:readline';

export function serveUntilStopped(s: { domains: string[]; dohUrl: string; stop(): Promise<void> }): void {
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
}
