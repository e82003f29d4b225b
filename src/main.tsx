import { compose } from './app/composition_root.ts';
import { main } from './app/launch.ts';

compose();
void main();
