// The stand-in for the envelope benchmark, in its own process, sealing every JSON
// answer: prints its boot facts as one JSON line and stops when told "stop" (or when
// its input closes).
import { startStandIn } from '../../server/src/testing.ts';
import { serveUntilStopped } from '../support/serve_until_stopped.ts';

const s = await startStandIn({ sealShare: 1 });
serveUntilStopped(s);
