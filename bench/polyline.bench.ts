// Polyline decoding against @mapbox/polyline, in Node and in Chromium, where the screens decode.
import { resolve } from 'node:path';
import { linesFromChromium } from './inChromium.ts';
import { polylineFigureLines } from './polylineFigures.ts';

// resolved from the root: run.ts runs a bundle of this file from another folder
const FIGURES = resolve(import.meta.dirname, '..', 'bench', 'polylineFigures.ts');

console.log('Node ' + process.version);
for (const line of await polylineFigureLines()) console.log(line);
console.log('Chromium (headless)');
for (const line of await linesFromChromium(FIGURES, 'polylineFigureLines')) console.log(line);
