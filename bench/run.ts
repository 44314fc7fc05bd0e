// Runs the benchmarks in this folder (all, or those whose names hold an argument), one after the
// other, each bundled by esbuild and run by node in a process of its own, so the figures come from
// built code: tsx's transform keeps names and adds a call per function.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
// one folder below the root, as this one is, so a bench's `import.meta.dirname/..` is the root
const outDir = join(root, '.tmp');
const wanted = process.argv.slice(2);

const benches = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();
let failed = false;
for (const name of benches) {
  console.log(`\n── ${name}`);
  const outfile = join(outDir, `bench-${name.replace(/\.ts$/, '.mjs')}`);
  await build({
    entryPoints: [join(import.meta.dirname, name)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // packages load from node_modules as they are; only our own code is bundled
    packages: 'external',
    logLevel: 'warning',
  });
  const result = spawnSync(process.execPath, [outfile], { cwd: root, stdio: 'inherit' });
  failed ||= result.status !== 0;
}
if (benches.length === 0) console.log('No benchmarks match.');
process.exit(failed ? 1 : 0);
