// Polyline decoding against @mapbox/polyline, in Node and in Chromium, where the screens decode,
// on the road shapes the transit service sends for the demo city and for Porto Alegre.
import { resolve } from 'node:path';
import { benchNetworks } from './benchNetworks.ts';
import { printLinesFromChromium } from './inChromium.ts';
import { polylineFigureLines, type ShapeSet } from './polylineFigures.ts';

// resolved from the root: run.ts runs a bundle of this file from another folder
const FIGURES = resolve(import.meta.dirname, '..', 'bench', 'polylineFigures.ts');

// every shape of every route: what the route stop answers carry, stop to stop
const sets: ShapeSet[] = (await benchNetworks()).map(({ name, network }) => ({
  name,
  texts: network.routes.flatMap(({ polylines }) =>
    polylines.filter((text): text is string => text !== undefined),
  ),
}));

console.log('Node ' + process.version);
for (const line of await polylineFigureLines(sets)) console.log(line);
await printLinesFromChromium('Chromium (headless)', FIGURES, 'polylineFigureLines', [sets]);
