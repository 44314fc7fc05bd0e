// Renders the app's artwork from its SVG sources into the PNG and SVG files the app ships.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { favicon, fullBleedIcon, roundedIcon, splash } from './artwork/icons.ts';
import { findStops, onboardingSize, planTrips, trackBuses } from './artwork/onboarding.ts';

interface Output {
  readonly path: string;
  readonly svg: string;
  readonly size: number;
}

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const outputs: readonly Output[] = [
  { path: 'assets/splash.png', svg: splash(720), size: 720 },
  { path: 'assets/onboarding/onboarding_1.png', svg: planTrips(), size: onboardingSize },
  { path: 'assets/onboarding/onboarding_2.png', svg: findStops(), size: onboardingSize },
  { path: 'assets/onboarding/onboarding_3.png', svg: trackBuses(), size: onboardingSize },
  { path: 'icons/icon-192.png', svg: roundedIcon(192), size: 192 },
  { path: 'icons/icon-512.png', svg: roundedIcon(512), size: 512 },
  { path: 'icons/icon-maskable-512.png', svg: fullBleedIcon(512, 0.6), size: 512 },
  { path: 'icons/apple-touch-icon-180.png', svg: fullBleedIcon(180, 0.66), size: 180 },
];

function render(svg: string, size: number): Buffer {
  // No system fonts: the drawings use none, and leaving them out keeps output identical everywhere.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render().asPng();
}

function write(path: string, content: string | Buffer): void {
  const target = join(publicDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  console.log(`${path}  ${content.length} bytes`);
}

for (const output of outputs) write(output.path, render(output.svg, output.size));
write('favicon.svg', `${favicon()}\n`);
