// Decode speed against JSON.parse, in Node and in Chromium, where the decoders run for riders, on
// real answers of every endpoint from the demo city and from Porto Alegre.
import { resolve } from 'node:path';
import { benchNetworks } from './benchNetworks.ts';
import { realAnswers } from './decodeAnswers.ts';
import { decodeFigureLines } from './decodeFigures.ts';
import { printLinesFromChromium } from './inChromium.ts';

// resolved from the root: run.ts runs a bundle of this file from another folder
const FIGURES = resolve(import.meta.dirname, '..', 'bench', 'decodeFigures.ts');

const answers = (await benchNetworks()).map(realAnswers);

console.log('Node ' + process.version);
for (const line of await decodeFigureLines(answers)) console.log(line);
await printLinesFromChromium('Chromium (headless)', FIGURES, 'decodeFigureLines', [answers]);
