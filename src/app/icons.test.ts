/*
 * Checks the app's icon paths against the SVG files of the installed icon package. A table pairs
 * icon names with file names: one test holds it to the names in ICONS, the other reads each file
 * and compares its grid and its path data.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ICONS, type IconName } from './icons.ts';

/**
 * An ES module has no `require` of its own; this one finds the package's files wherever they are
 * installed.
 */
const resolve = createRequire(import.meta.url).resolve;

// Each icon and the file of the filled Material Icons set it was copied from.
const SOURCES: readonly (readonly [IconName, string])[] = [
  ['accessTimeFilled', 'access_time_filled'],
  ['arrowBack', 'arrow_back'],
  ['arrowForwardIos', 'arrow_forward_ios'],
  ['chevronRight', 'chevron_right'],
  ['directions', 'directions'],
  ['directionsBus', 'directions_bus'],
  ['done', 'done'],
  ['moreVert', 'more_vert'],
  ['place', 'place'],
  ['refresh', 'refresh'],
];

describe('icons', () => {
  it('names every icon once in the table of sources', () => {
    // Sorted lists keep duplicates, so a name listed twice fails as well as a missing one.
    expect(SOURCES.map(([name]) => name).sort()).toEqual(Object.keys(ICONS).sort());
  });

  it.each(SOURCES)('%s is the path of %s.svg on the same 24 × 24 grid', (name, file) => {
    const svg = readFileSync(resolve(`@material-design-icons/svg/filled/${file}.svg`), 'utf8');
    expect(svg).toContain('viewBox="0 0 24 24"');
    // The whole list of paths is compared, so a file with a second path fails too.
    expect([...svg.matchAll(/<path d="([^"]+)"/g)].map((match) => match[1])).toEqual([ICONS[name]]);
  });
});
