// What the test run does about the browser of the end-to-end tests: use the one it finds, install
// Debian's chromium when it may (as root), or say in one line what this machine lacks.
type Command = readonly [string, ...string[]];

export type ChromiumStep =
  | { readonly action: 'use'; readonly path: string }
  | { readonly action: 'install'; readonly commands: readonly Command[] }
  | { readonly action: 'fail'; readonly message: string };

const APT_INSTALL_CHROMIUM: readonly Command[] = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium'],
];

const CHROMIUM_MISSING =
  'Chromium not found: run `sudo apt-get install chromium` or set CHROMIUM_PATH';

export function chromiumStep(found: string | null, isRoot: boolean): ChromiumStep {
  if (found !== null) return { action: 'use', path: found };
  return isRoot
    ? { action: 'install', commands: APT_INSTALL_CHROMIUM }
    : { action: 'fail', message: CHROMIUM_MISSING };
}
