// Debian's Chromium, found through CHROMIUM_PATH or on PATH; test tools never download a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** `compositeOnGpu`: the page composited on SwiftShader, as a phone composites on its GPU, for
 * benchmarks; the tests composite in software, where touch timing holds steady. `args`: more
 * switches, such as the host names and certificates of a deployment under test. */
export function launchChromium(
  options: { compositeOnGpu?: boolean; args?: readonly string[] } = {},
): Promise<Browser> {
  const args = options.compositeOnGpu
    ? CHROMIUM_ARGS.filter((arg) => arg !== '--disable-gpu')
    : CHROMIUM_ARGS;
  return chromium.launch({
    executablePath: findChromium(),
    args: [...args, ...(options.args ?? [])],
  });
}

/** A phone whose profile (storage, origin-private files) lives in `userDataDir` across launches. */
export function launchPersistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
}

// A mid-size Android phone, upright.
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;
