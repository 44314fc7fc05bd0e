// Runs every benchmark in this folder, one after the other, each in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const benches = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
let failed = false;
for (const name of benches) {
  console.log(`\n── ${name}`);
  const result = spawnSync('npx', ['tsx', name], { cwd: import.meta.dirname, stdio: 'inherit' });
  failed ||= result.status !== 0;
}
if (benches.length === 0) console.log('No benchmarks yet.');
process.exit(failed ? 1 : 0);
