// The route screen's list with 60 stops and 10 buses in headless Chromium: frame times while it
// fills, a stop expands and the list scrolls, against idle frames of the same page.
import { resolve } from 'node:path';
import type { Plugin } from 'esbuild';
import { linesFromChromium } from './inChromium.ts';

// resolved from the root: run.ts runs a bundle of this file from another folder
const root = resolve(import.meta.dirname, '..');
const FIGURES = resolve(root, 'bench', 'routeScreenFigures.tsx');

// the figures measure script and layout; the screens' stylesheets load as a page would have them
const cssAsStyleTags: Plugin = {
  name: 'css-as-style-tags',
  setup(build) {
    build.onLoad({ filter: /\.css$/ }, async (args) => {
      const { readFile } = await import('node:fs/promises');
      const text = await readFile(args.path, 'utf8');
      return {
        contents: `const style = document.createElement('style'); style.textContent = ${JSON.stringify(text)}; document.head.append(style);`,
        loader: 'js',
      };
    });
  },
};

console.log('Chromium (headless), 60 stops, 10 buses');
for (const line of await linesFromChromium(FIGURES, 'routeScreenFigureLines', [cssAsStyleTags])) {
  console.log(line);
}
