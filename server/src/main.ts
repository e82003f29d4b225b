import { StandIn } from './stand_in.ts';

/** Development: fixed ports, the fixed verification code, a fourth domain that only a pigeon names. */
const test = process.argv.includes('--test');
const s = new StandIn({
  domains: 3,
  extraPigeonDomain: true,
  controlPort: 18480,
  domainPorts: [18481, 18482, 18483, 18484],
  test,
  // The app's own build may chat without an account, as a review build would.
  allowAnonymous: [{ pf: 'android' }, { pf: 'web' }],
});
await s.start();
console.log('stand-in service is up');
console.log(`  domains:  ${s.domains.join(', ')}  (pigeon-only: ${s.pigeonDomain})`);
console.log(`  DoH:      ${s.dohUrl}${test ? `\n  control:  ${s.controlUrl}` : ''}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await s.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
