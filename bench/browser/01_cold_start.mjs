// Navigation to the root shown, in a fresh browser context each time (cold cache).
import { serveStatic } from '../../scripts/static_server.mjs';

export async function run({ browser, root, median }) {
  const server = await serveStatic(`${root}/dist-test`);
  const times = [];
  try {
    for (let i = 0; i < 5; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      const t0 = Date.now();
      await page.goto(server.url);
      await page.getByTestId('qor-root').waitFor({ state: 'visible' });
      times.push(Date.now() - t0);
      await ctx.close();
    }
  } finally {
    await server.close();
  }
  return [{ name: 'cold start → root shown', value: median(times), unit: 'ms' }];
}
