// The fixtures of every end-to-end file: one Chromium and one real stack (app server, relay, demo
// service on free loopback ports) per file, and a fresh phone-sized page per test.
import { resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { test as base } from 'vitest';
import { readSettings } from '../server/settings.ts';
import { startTavrin, type Tavrin } from '../server/startTavrin.ts';
import { launchChromium, PHONE } from './chromium.ts';

export interface Phone {
  open(options?: BrowserContextOptions): Promise<Page>;
}

const root = resolve(import.meta.dirname, '..');

// The demo city's clock starts at 09:00 on a weekday there and then runs at real speed, so buses
// run and move whatever the hour of the test run.
function morningInTheCity(): () => Date {
  const offset = Date.parse('2026-12-29T03:30:00Z') - Date.now();
  return () => new Date(Date.now() + offset);
}

export const test = base.extend<{ browser: Browser; stack: Tavrin; phone: Phone }>({
  browser: [
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  stack: [
    async ({}, use) => {
      const settings = readSettings({ TAVRIN_PORT: '1', TAVRIN_DEMO_PORT: '1' });
      const stack = await startTavrin(
        { ...settings, port: 0, upstream: { kind: 'demo', demoPort: 0 } },
        { root, log: () => undefined, demoNow: morningInTheCity() },
      );
      await use(stack);
      await stack.close();
    },
    { scope: 'file' },
  ],
  phone: async ({ browser }, use) => {
    const contexts: { close(): Promise<void> }[] = [];
    await use({
      async open(options = {}) {
        const context = await browser.newContext({ ...PHONE, ...options });
        contexts.push(context);
        return context.newPage();
      },
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

export { expect } from 'vitest';
