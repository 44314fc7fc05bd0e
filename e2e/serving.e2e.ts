import type { Response } from 'playwright-core';
import { expect, test } from './fixtures.ts';
import { nearbyStopRows } from './rider.ts';

// What the browser really receives when the app loads: compressed text, a tag per coding, and no
// source maps nor a reference to one.
test('the app arrives compressed, without source maps', async ({ stack, phone }) => {
  const page = await phone.open();
  const answers: Response[] = [];
  page.on('response', (response) => answers.push(response));
  await page.goto(stack.appUrl);
  await page.waitForLoadState('networkidle');

  expect(answers.map((answer) => answer.url()).filter((url) => url.endsWith('.map'))).toEqual([]);
  const scripts = answers.filter((answer) => answer.url().endsWith('.js'));
  const codings = new Set<string | undefined>();
  for (const script of scripts) {
    const headers = await script.allHeaders();
    codings.add(headers['content-encoding']);
    expect(headers.etag?.endsWith('-br"')).toBe(headers['content-encoding'] === 'br');
    expect(await script.text()).not.toContain('sourceMappingURL');
    expect((await fetch(`${script.url()}.map`)).status).toBe(404);
  }
  expect(codings).toContain('br');
  expect(codings).not.toContain('gzip');
});

// The home screen's own traffic: the service's answers compressed like the files, and the map's
// labels drawn in the font file the page has already loaded, not a copy under another address.
test('service answers arrive compressed, and the map shares the page its font', async ({
  stack,
  phone,
}) => {
  const page = await phone.open();
  const answers: Response[] = [];
  page.context().on('response', (response) => answers.push(response));
  await page.addInitScript(() => {
    localStorage.setItem('launch_count', '1');
  });
  await page.goto(stack.appUrl);
  await nearbyStopRows(page).first().waitFor();
  await page.waitForLoadState('networkidle');

  const path = (answer: Response) => new URL(answer.url()).pathname;
  const stops = answers.filter((answer) => path(answer).startsWith('/api/'));
  expect(stops.length).toBeGreaterThan(0);
  for (const answer of stops) {
    const headers = await answer.allHeaders();
    expect([headers['content-encoding'], headers.vary]).toEqual(['br', 'Accept-Encoding']);
  }
  const style = answers.find((answer) => path(answer) === '/map/light.json');
  const fontFaces = Object.values(
    ((await style?.json()) as { 'font-faces'?: Record<string, string> } | undefined)?.[
      'font-faces'
    ] ?? {},
  );
  expect(fontFaces).toHaveLength(1);
  // one address for both, the one the page's style sheet names
  const fonts = new Set(answers.map(path).filter((answered) => answered.endsWith('.woff2')));
  expect(fontFaces[0]).toMatch(/^\/static\/public-sans-latin-400-normal-[^/]+\.woff2$/);
  expect([...fonts].filter((font) => font.includes('-400-'))).toEqual(fontFaces);
});
