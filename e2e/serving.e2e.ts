import type { Response } from 'playwright-core';
import { expect, test } from './fixtures.ts';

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
