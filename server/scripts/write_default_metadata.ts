// Writes the app's built-in default metadata: the seed's items for the development ring, sealed as an
// encrypted envelope whose key travels in several RSA blocks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { metadataItems } from '../seed/metadata.ts';
import { seal } from '../src/wire/envelope.ts';

const domains = ['a.localhost:18481', 'b.localhost:18482', 'c.localhost:18483'];
const out = new URL('../../src/assets/default_metadata.json', import.meta.url);
mkdirSync(new URL('.', out), { recursive: true });
const envelope = seal(JSON.stringify(metadataItems(domains)), 3);
writeFileSync(out, `${JSON.stringify(envelope, null, 2)}\n`);
console.log(`wrote ${out.pathname} (${envelope.key.length} key pieces)`);
