// The fixtures of every end-to-end file: one Chromium and one real stack (app server, relay, demo
// service on free loopback ports) per file, and a fresh phone-sized page per test.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { test as base } from 'vitest';
import type { Tavrin } from '../server/startTavrin.ts';
import { launchChromium, PHONE } from './chromium.ts';
import { startTestStack } from './testStack.ts';

export interface Phone {
  open(options?: BrowserContextOptions): Promise<Page>;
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
      const stack = await startTestStack();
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
