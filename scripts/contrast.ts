// Prints the contrast of colour pairs and, for a pair short of 4.5:1, the nearest shade that
// reaches it: `npx tsx scripts/contrast.ts '#9e9e9e' '#e0e0e0' ...` (foreground, background).
import { contrastRatio, nearestShade, parseColour, toHex } from './contrastRatio.ts';

const TEXT_RATIO = 4.5;
const pairs = process.argv.slice(2);
if (pairs.length === 0 || pairs.length % 2 !== 0) {
  console.error('give colours in pairs: foreground background ...');
  process.exit(1);
}
for (let i = 0; i < pairs.length; i += 2) {
  const [foreground, background] = [pairs[i] ?? '', pairs[i + 1] ?? ''];
  try {
    const fg = parseColour(foreground);
    const bg = parseColour(background);
    const ratio = contrastRatio(fg, bg);
    const shade = ratio < TEXT_RATIO ? nearestShade(fg, bg, TEXT_RATIO) : null;
    const advice = shade
      ? `; nearest at ${TEXT_RATIO}:1 is ${toHex(shade)} (${contrastRatio(shade, bg).toFixed(2)}:1)`
      : '';
    console.log(`${foreground} on ${background}: ${ratio.toFixed(2)}:1${advice}`);
  } catch (failure) {
    console.error(String(failure));
    process.exitCode = 1;
  }
}
