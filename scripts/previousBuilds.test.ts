/*
 * Runs successive builds against real temporary folders and checks which asset files survive each
 * one. Every simulated build reads the old folder, empties it, writes its own files and then has
 * the kept ones put back, so state passes from one build to the next only through the folder and
 * its record. The tests damage or remove that record between builds to see what is kept without
 * it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILDS_RECORD, readPreviousBuilds } from './previousBuilds.ts';

/**
 * Parent of every folder the tests build in, so one removal at the end clears them all.
 */
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-builds-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Derived from the path, so a file put back can be checked against the name it was written under.
 */
const content = (file: string) => `contents of ${file}`;

async function writeFiles(dir: string, files: readonly string[]): Promise<void> {
  for (const file of files) {
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await writeFile(join(dir, file), content(file));
  }
}

// One build as Vite runs it: the previous builds read, the folder emptied, the new files written.
async function build(
  dir: string,
  version: string,
  files: readonly string[],
  warn: (line: string) => void = () => undefined,
) {
  // Has to come before the rm: the old files' bytes are held in memory from here on.
  const previous = await readPreviousBuilds(dir, 'static', warn);
  await rm(dir, { recursive: true, force: true });
  // index.html lies outside static, so it is neither recorded nor carried over.
  await writeFiles(dir, ['index.html', ...files]);
  // Has to come last, as it lists static to learn which files belong to this build.
  await previous.keepBeside(version);
}

const assets = async (dir: string) => (await readdir(join(dir, 'static'))).sort();

describe('the previous builds kept beside a new one', () => {
  it('keeps the files of the two builds before it, and a file they share while one keeps it', async () => {
    const dir = await mkdtemp(join(folder, 'dist-'));
    await build(dir, '0.1.0', ['static/index-1.js', 'static/index-1.js.br', 'static/font-a.woff2']);
    await build(dir, '0.2.0', ['static/index-2.js', 'static/font-a.woff2']);
    // Both earlier builds are still within the limit of two, so the files of all three are
    // expected.
    await build(dir, '0.3.0', ['static/index-3.js', 'static/font-b.woff2']);
    expect(await assets(dir)).toEqual([
      'font-a.woff2',
      'font-b.woff2',
      'index-1.js',
      'index-1.js.br',
      'index-2.js',
      'index-3.js',
    ]);
    // 0.1.0 now drops out and takes index-1.js and its .br with it; font-a.woff2 stays because
    // 0.2.0 names it too.
    await build(dir, '0.4.0', ['static/index-4.js', 'static/font-b.woff2']);
    expect(await assets(dir)).toEqual([
      'font-a.woff2',
      'font-b.woff2',
      'index-2.js',
      'index-3.js',
      'index-4.js',
    ]);
    // bytes as the old build wrote them, and a record naming each build's own files
    expect(await readFile(join(dir, 'static', 'index-2.js'), 'utf8')).toBe(
      content('static/index-2.js'),
    );
    // Files put back are not listed under the new build; if they were, they would count as its own
    // and outlive the limit.
    const record = JSON.parse(await readFile(join(dir, BUILDS_RECORD), 'utf8')) as unknown;
    expect(record).toEqual({
      builds: [
        { version: '0.4.0', files: ['static/font-b.woff2', 'static/index-4.js'] },
        { version: '0.3.0', files: ['static/font-b.woff2', 'static/index-3.js'] },
        { version: '0.2.0', files: ['static/font-a.woff2', 'static/index-2.js'] },
      ],
    });
  });

  it('keeps a folder built before records as one build, and a first build keeps nothing', async () => {
    // Not created beforehand, so the first build also covers reading a folder that does not exist.
    const dir = join(folder, 'unrecorded');
    await build(dir, '0.1.0', ['static/index-1.js']);
    expect(await assets(dir)).toEqual(['index-1.js']);
    await rm(join(dir, BUILDS_RECORD));
    // A nested file shows that the search below static is recursive and that subfolders are made
    // again.
    await writeFiles(dir, ['static/sub/worker-1.js']);
    await build(dir, '0.2.0', ['static/index-2.js']);
    expect(await readdir(join(dir, 'static'), { recursive: true })).toEqual(
      expect.arrayContaining(['index-1.js', 'index-2.js', join('sub', 'worker-1.js')]),
    );
  });

  it.each([
    ['text that is not JSON', '{"builds": ['],
    ['a record of another shape', '{"builds": [{"version": 1, "files": "static/a.js"}]}'],
    ['no builds at all', 'null'],
  ])('warns about %s and keeps every file found', async (_case, text) => {
    const dir = await mkdtemp(join(folder, 'bad-'));
    await build(dir, '0.1.0', ['static/index-1.js']);
    await writeFile(join(dir, BUILDS_RECORD), text);
    const warnings: string[] = [];
    await build(dir, '0.2.0', ['static/index-2.js'], (line) => warnings.push(line));
    expect(await assets(dir)).toEqual(['index-1.js', 'index-2.js']);
    expect(warnings).toEqual([expect.stringContaining('is not a record of builds')]);
  });

  // Names in a record count only if they match a file found below static. secret.txt exists but
  // lies outside it, so it goes when the folder is emptied and is not put back.
  it('reads and writes only files that are there, whatever the record names', async () => {
    const dir = await mkdtemp(join(folder, 'named-'));
    await writeFiles(dir, ['static/index-1.js', 'secret.txt']);
    await writeFile(
      join(dir, BUILDS_RECORD),
      JSON.stringify({
        builds: [{ version: '0.1.0', files: ['static/index-1.js', 'secret.txt', '../outside'] }],
      }),
    );
    await build(dir, '0.2.0', ['static/index-2.js']);
    expect((await readdir(dir)).sort()).toEqual([BUILDS_RECORD, 'index.html', 'static']);
    expect(await assets(dir)).toEqual(['index-1.js', 'index-2.js']);
  });
});
