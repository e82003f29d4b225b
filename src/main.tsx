import { App, runApp } from './app/app.tsx';
import { Settings } from './util/settings.ts';
import { sp } from './util/shared_preferences.ts';

// The start-up sequence (splash, initialiser, consent gate, launch) takes this place;
// until then the store and the settings are loaded and the home shell is shown.
async function main(): Promise<void> {
  await sp.init();
  if (!Settings.isInitialised) Settings.init();
  runApp(new App());
}

void main();
