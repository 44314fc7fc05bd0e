// What every benchmark that drives Chromium does first: stop with one line when the build it needs
// is missing, and keep Chromium's and Playwright's profiles and temporary files inside .tmp.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export function prepareBrowserBench(root: string, built: string, buildCommand: string): void {
  if (!existsSync(built)) {
    console.log(`No ${built}: run \`${buildCommand}\` first.`);
    process.exit(1);
  }
  const scratch = join(root, '.tmp');
  process.env.XDG_CONFIG_HOME ??= join(scratch, 'config');
  process.env.TMPDIR ??= scratch;
  mkdirSync(process.env.XDG_CONFIG_HOME, { recursive: true });
}
