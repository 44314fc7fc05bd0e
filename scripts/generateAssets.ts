// Renders the app's artwork from its SVG sources into the PNG and SVG files the app ships.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ONBOARDING_PAGES } from '../src/app/onboardingPages.ts';
import { PICTURE_DENSITIES, PICTURE_SIZE, pictureAtDensity } from '../src/app/onboardingPicture.ts';
import { DENSITY_FOLDERS, markerAssetPath } from '../src/device/markers/markerAssets.ts';
import { favicon, fullBleedIcon, roundedIcon, splash } from './artwork/icons.ts';
import { markerArtwork } from './artwork/markers/markers.ts';
import { findStops, planTrips, trackBuses } from './artwork/onboarding.ts';

interface Output {
  readonly path: string;
  readonly svg: string;
  /** Width in pixels; the height follows the drawing's proportions. */
  readonly size: number;
}

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

// In the order of the introduction's pages.
const onboardingArtwork = [planTrips(), findStops(), trackBuses()];

const onboardingOutputs = ONBOARDING_PAGES.flatMap((page, index) =>
  PICTURE_DENSITIES.map((density): Output => ({
    path: pictureAtDensity(page.image, density).slice(1),
    svg: onboardingArtwork[index] ?? '',
    size: PICTURE_SIZE * density,
  })),
);

// Every marker in every density folder, each the same logical size.
const markerOutputs = markerArtwork().flatMap((marker) =>
  DENSITY_FOLDERS.map(({ folder, density }): Output => ({
    path: markerAssetPath(folder, marker.file),
    svg: marker.svg,
    size: marker.width * density,
  })),
);

const outputs: readonly Output[] = [
  { path: 'assets/splash.png', svg: splash(720), size: 720 },
  ...onboardingOutputs,
  ...markerOutputs,
  { path: 'icons/icon-192.png', svg: roundedIcon(192), size: 192 },
  { path: 'icons/icon-512.png', svg: roundedIcon(512), size: 512 },
  { path: 'icons/icon-maskable-512.png', svg: fullBleedIcon(512, 0.6), size: 512 },
  { path: 'icons/apple-touch-icon-180.png', svg: fullBleedIcon(180, 0.66), size: 180 },
];

// Flat artwork needs far fewer than 256 colours, so a palette PNG looks the same at a third of
// the bytes of the full-colour one.
async function render(svg: string, size: number): Promise<Buffer> {
  // No system fonts: the drawings use none, and leaving them out keeps output identical everywhere.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return sharp(resvg.render().asPng())
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

function write(path: string, content: string | Buffer): void {
  const target = join(publicDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  console.log(`${path}  ${content.length} bytes`);
}

if (ONBOARDING_PAGES.length !== onboardingArtwork.length) {
  throw new Error('every introduction page needs its own artwork');
}
for (const output of outputs) write(output.path, await render(output.svg, output.size));
write('favicon.svg', `${favicon()}\n`);
