// What the test run does about the programs its end-to-end tests drive, Debian's chromium and
// nginx: use them when they are there, install the missing ones when it may (as root), or say in
// one line each what this machine lacks.
type Command = readonly [string, ...string[]];

export interface Program {
  readonly debianPackage: string;
  /** Where it was found, or null. */
  readonly found: string | null;
  /** The line that says what to do when it is missing. */
  readonly missing: string;
}

export type ProgramsStep =
  | { readonly action: 'use' }
  | { readonly action: 'install'; readonly commands: readonly Command[] }
  | { readonly action: 'fail'; readonly messages: readonly string[] };

export const CHROMIUM_MISSING =
  'Chromium not found: run `sudo apt-get install chromium` or set CHROMIUM_PATH';

export function programsStep(programs: readonly Program[], isRoot: boolean): ProgramsStep {
  const absent = programs.filter((program) => program.found === null);
  if (absent.length === 0) return { action: 'use' };
  if (!isRoot) return { action: 'fail', messages: absent.map((program) => program.missing) };
  return {
    action: 'install',
    commands: [
      ['apt-get', 'update'],
      [
        'apt-get',
        'install',
        '-y',
        '--no-install-recommends',
        ...absent.map((program) => program.debianPackage),
      ],
    ],
  };
}
