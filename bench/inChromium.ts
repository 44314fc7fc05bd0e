// Runs a browser-safe benchmark module in headless Chromium: esbuild bundles it for the browser
// (no keepNames, and React's production build, as the app's own build), a blank page evaluates it
// and calls one of its exports with the given arguments (plain JSON data, made in Node), which
// must resolve to the lines to print.
import { build, type Plugin } from 'esbuild';
import { launchChromium } from '../e2e/chromium.ts';

const GLOBAL = 'benchModule';

export async function linesFromChromium(
  entry: string,
  exportName: string,
  plugins: Plugin[] = [],
  args: readonly unknown[] = [],
): Promise<string[]> {
  const bundle = await build({
    entryPoints: [entry],
    plugins,
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    globalName: GLOBAL,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const call = `${GLOBAL}.${exportName}(...${JSON.stringify(args)})`;
    const lines: unknown = await page.evaluate(`${code}\n;${call}`);
    if (!Array.isArray(lines)) throw new Error(`${exportName} in Chromium gave no lines`);
    return lines.map(String);
  } finally {
    await browser.close();
  }
}

/**
 * Prints `title` and the lines; without a browser to run them in, one line says so and why, and
 * the process ends with a failure once the rest has run.
 */
export async function printLinesFromChromium(
  title: string,
  entry: string,
  exportName: string,
  args: readonly unknown[],
): Promise<void> {
  let lines: string[];
  try {
    lines = await linesFromChromium(entry, exportName, [], args);
  } catch (failure) {
    console.log(
      `${title}: not run: ${failure instanceof Error ? failure.message : String(failure)}`,
    );
    process.exitCode = 1;
    return;
  }
  console.log(title);
  for (const line of lines) console.log(line);
}
