// Everything a change must pass, in order: types, lint, format, unit tests, build, end-to-end tests
// in Chromium, some through nginx (both installed first where they are missing and we may). It ends
// with one line that sums the unit and end-to-end tests for CI.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/chromium.ts';
import { findNginx, NGINX_MISSING } from '../e2e/nginx.ts';
import { CHROMIUM_MISSING, programsStep, type Program } from './programsStep.ts';

const root = resolve(import.meta.dirname, '..');
const scratch = join(root, '.tmp');
mkdirSync(join(scratch, 'config'), { recursive: true });
// Chromium and Playwright write their profiles and temporary files here, not into the home folder.
const env = { ...process.env, XDG_CONFIG_HOME: join(scratch, 'config'), TMPDIR: scratch };

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
}

function run(title: string, command: string, args: readonly string[], extraEnv = {}): boolean {
  console.log(`\n── ${title}`);
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: 'inherit',
  });
  return result.status === 0;
}

function installedChromium(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

function programs(): Program[] {
  return [
    { debianPackage: 'chromium', found: installedChromium(), missing: CHROMIUM_MISSING },
    { debianPackage: 'nginx', found: findNginx(), missing: NGINX_MISSING },
  ];
}

// Runs the package manager at most once: after it, the programs are there or the run says so.
function ensurePrograms(): boolean {
  let step = programsStep(programs(), process.getuid?.() === 0);
  if (step.action === 'install') {
    for (const [command, ...args] of step.commands) {
      const title = `programs: ${[command, ...args].join(' ')}`;
      if (!run(title, command, args, { DEBIAN_FRONTEND: 'noninteractive' })) break;
    }
    step = programsStep(programs(), false);
  }
  if (step.action === 'fail') for (const message of step.messages) console.log(message);
  return step.action === 'use';
}

function vitest(title: string, config: string, report: string): [boolean, VitestReport] {
  const outputFile = join(scratch, report);
  rmSync(outputFile, { force: true });
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${outputFile}`,
  ]);
  try {
    return [ok, JSON.parse(readFileSync(outputFile, 'utf8')) as VitestReport];
  } catch {
    return [false, { numPassedTests: 0, numFailedTests: 0 }];
  }
}

const checks = [
  run('types (app)', 'npx', ['tsc', '-p', 'tsconfig.app.json']),
  run('types (all)', 'npx', ['tsc', '-p', 'tsconfig.json']),
  run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  run('format', 'npx', ['prettier', '--check', '.']),
];
const [unitOk, unit] = vitest('unit tests', 'vitest.config.ts', 'unit-report.json');
const built =
  run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) &&
  run('build (test pages)', 'npx', [
    'vite',
    'build',
    '--logLevel',
    'warn',
    '--config',
    'e2e/pages/vite.config.ts',
  ]);
const programsReady = built && ensurePrograms();
const [e2eOk, e2e] = programsReady
  ? vitest('end-to-end tests', 'vitest.e2e.config.ts', 'e2e-report.json')
  : [false, { numPassedTests: 0, numFailedTests: 0 }];

const passed = unit.numPassedTests + e2e.numPassedTests;
const failed = unit.numFailedTests + e2e.numFailedTests;
const allOk = checks.every(Boolean) && unitOk && programsReady && e2eOk;
if (!allOk) console.log('\nSome checks failed; see above.');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(allOk && failed === 0 ? 0 : 1);
