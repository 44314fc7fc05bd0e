// Once the first visit has installed the service worker, the app starts with the app server gone.
import { startTestStack } from './testStack.ts';
import { expect, test } from './fixtures.ts';

test('a start without the network shows the splash, then home in its own font', async ({
  phone,
}) => {
  const stack = await startTestStack();
  const page = await phone.open();
  try {
    await page.goto(stack.appUrl);
    await page.getByRole('heading', { name: 'Plan Your Trips' }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  } finally {
    await stack.close();
  }

  await page.reload();
  const splash = page.locator('img[src="/assets/splash.png"]');
  await splash.waitFor();
  expect(await splash.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('heading', { name: 'Stops', exact: true }).waitFor();
  // every weight must load, from the worker's cache, whether home uses it or not
  const fonts = await page.evaluate(() =>
    Promise.all(
      [400, 500, 700].map(async (weight) => {
        const faces = await document.fonts.load(`${weight} 16px PublicSans`);
        return faces.map((face) => face.status).join();
      }),
    ),
  );
  expect(fonts).toEqual(['loaded', 'loaded', 'loaded']);
  // SQLite for the recent history compiles from the worker's cache too
  const wasmCompiles = await page.evaluate(async () => {
    const cached = await Promise.all(
      (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
    );
    const wasm = cached.flat().find((request) => new URL(request.url).pathname.endsWith('.wasm'));
    if (!wasm) return 'no .wasm in the cache';
    await WebAssembly.compileStreaming(fetch(wasm.url));
    return 'compiled';
  });
  expect(wasmCompiles).toBe('compiled');
  await expect.poll(() => page.getByRole('tab').count()).toBe(3);
});
