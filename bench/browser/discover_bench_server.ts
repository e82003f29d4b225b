// The stand-in for the discover benchmark, in its own process: prints its boot facts as
// one JSON line and stops when told "stop" (or when its input closes). With "--tiles=N"
// the home promotion lists enough agents (the seed's, over and over) for the discover tab
// to hold N agent tiles in all.
import { promotions, rankings } from '../../server/seed/promotions.ts';
import { startStandIn } from '../../server/src/testing.ts';
import { nth } from '../../src/testing/present.ts';
import { serveUntilStopped } from '../support/serve_until_stopped.ts';

const tilesArg = process.argv.find((a) => a.startsWith('--tiles='));
if (tilesArg) {
  const want = Number(tilesArg.slice('--tiles='.length));
  const listed = promotions.filter((p) => p.available);
  const home = listed.find((p) => p.code === 'home');
  if (!home?.agents) throw new Error('seed without a home promotion');
  // Every other top-level tile: a promotion's own agents, or its ranking's.
  const subCodes = new Set(listed.flatMap((p) => (p.tag?.sub as string[] | undefined) ?? []));
  const others = listed
    .filter((p) => p !== home && !subCodes.has(p.code ?? p.id))
    .reduce((n, p) => {
      const url = p.tag?.url as string | undefined;
      return n + (p.agents?.length ?? (url ? (rankings[url.split('/').pop() ?? '']?.length ?? 0) : 0));
    }, 0);
  const pool = home.agents;
  home.agents = Array.from({ length: want - others }, (_, i) => nth(pool, i % pool.length));
}

const s = await startStandIn();
serveUntilStopped(s);
