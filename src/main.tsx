import { main } from './app/launch.ts';
import { launchHost } from './app/launch_host.tsx';

void main(launchHost());
