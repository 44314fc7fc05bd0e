// Redrawing 300 markers after one of them changes, on a real MapLibre map in headless Chromium,
// against drawing all 300 afresh (what the first draw of a screen's markers costs).
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'esbuild';
import { linesFromChromium } from './inChromium.ts';

// resolved from the root: run.ts runs a bundle of this file from another folder
const root = resolve(import.meta.dirname, '..');
const FIGURES = resolve(root, 'bench', 'markerFigures.ts');

// The app's build hands MapLibre its worker as a file address; on a blank page it comes as a blob.
const workerAsBlob: Plugin = {
  name: 'worker-as-blob',
  setup(build) {
    build.onResolve({ filter: /\?url$/ }, (args) => ({
      path: resolve(root, 'node_modules', args.path.replace(/\?url$/, '')),
      namespace: 'worker-as-blob',
    }));
    build.onLoad({ filter: /.*/, namespace: 'worker-as-blob' }, async (args) => ({
      contents: `export default URL.createObjectURL(new Blob([${JSON.stringify(
        await readFile(args.path, 'utf8'),
      )}], { type: 'text/javascript' }));`,
      loader: 'js',
    }));
  },
};

console.log('Chromium (headless, SwiftShader WebGL)');
for (const line of await linesFromChromium(FIGURES, 'markerFigureLines', [workerAsBlob])) {
  console.log(line);
}
