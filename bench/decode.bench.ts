// Decode speed against JSON.parse, in Node and in Chromium, where the decoders run for riders.
import { resolve } from 'node:path';
import { decodeFigureLines } from './decodeFigures.ts';
import { linesFromChromium } from './inChromium.ts';

// resolved from the root: run.ts runs a bundle of this file from another folder
const FIGURES = resolve(import.meta.dirname, '..', 'bench', 'decodeFigures.ts');

console.log('Node ' + process.version);
for (const line of await decodeFigureLines()) console.log(line);
console.log('Chromium (headless)');
for (const line of await linesFromChromium(FIGURES, 'decodeFigureLines')) console.log(line);
