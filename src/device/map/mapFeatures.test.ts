/*
 * Pins down the data handed to the symbol and line layers, with plain objects and no map. Markers
 * built by one helper go through the feature, offset and info window functions, so the icon's
 * placement and its window are checked against the same anchor. The remaining tests cover
 * coordinate order and what happens when two markers share an id.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerIcon } from '../markers/MarkerIcon.ts';
import {
  iconOffsetExpression,
  infoWindowOffsets,
  latestById,
  lineFeature,
  markerFeature,
} from './mapFeatures.ts';
import type { Anchor, MapMarker } from './mapTypes.ts';

// 48 × 64 physical pixels at ratio 2: 24 × 32 on the map
const icon: MarkerIcon = {
  name: 'stop_marker.png',
  image: { width: 48, height: 64 } as ImageBitmap,
  pixelRatio: 2,
};

/**
 * Each call builds a new object, so an identity check can tell two markers with one id apart.
 */
const marker = (id: string, anchor: Anchor = [0.5, 1], longitude = 77.6): MapMarker => ({
  id,
  position: { latitude: 12.9, longitude },
  icon,
  anchor,
  title: id,
  snippet: '',
});

describe('marker features', () => {
  // For the top left anchor on the 24 × 32 icon, the centre lies 0.5 × 24 = 12 right and 0.5 × 32
  // = 16 down, hence '12,16'. The top centre is then at 12,0 and the foot at 12,32.
  it.each([
    ['bottom centre', [0.5, 1], 'bottom', '0,0', [0, -32], [0, 0]],
    ['centre', [0.5, 0.5], 'center', '0,0', [0, -16], [0, 16]],
    ['top left', [0, 0], 'center', '12,16', [12, 0], [12, 32]],
    ['right middle', [1, 0.5], 'center', '-12,0', [-12, -16], [-12, 16]],
  ] as const)(
    'an icon anchored at its %s stands there and opens its info window at its top centre, or its foot near the top edge',
    (_, anchor, iconAnchor, iconOffset, windowOffset, belowOffset) => {
      const { properties } = markerFeature(marker('m', anchor));
      expect(properties).toEqual({ id: 'm', icon: 'stop_marker.png', iconAnchor, iconOffset });
      const offsets = infoWindowOffsets(marker('m', anchor));
      expect(offsets.bottom).toEqual(windowOffset);
      expect(offsets['bottom-left']).toEqual(windowOffset);
      expect(offsets.top).toEqual(belowOffset);
    },
  );

  it('spells out each offset in use, and none for the named anchors', () => {
    // Two markers share '12,16' but must yield one branch, as a `match` expression refuses
    // repeated labels. It also needs at least one branch, so a set with only '0,0' gets a plain
    // literal.
    const features = [marker('a'), marker('b', [0, 0]), marker('c', [0, 0])].map(markerFeature);
    expect(iconOffsetExpression(features)).toEqual([
      'match',
      ['get', 'iconOffset'],
      '12,16',
      ['literal', [12, 16]],
      ['literal', [0, 0]],
    ]);
    expect(iconOffsetExpression(features.slice(0, 1))).toEqual(['literal', [0, 0]]);
  });

  it('places markers and lines at normalised coordinates', () => {
    // GeoJSON puts longitude first, so the wrapped -170 comes before the latitude.
    expect(markerFeature(marker('m', [0.5, 1], 190)).geometry.coordinates).toEqual([-170, 12.9]);
    const line = lineFeature({
      id: 'l',
      points: [
        { latitude: 95, longitude: 180 },
        { latitude: 1, longitude: 2 },
      ],
    });
    expect(line.geometry.coordinates).toEqual([
      [-180, 90],
      [2, 1],
    ]);
  });

  // The second collection is keyed '0', '1', '2', so the result has to go by each marker's own id.
  // Setting an existing key in a Map keeps its place, which is why 'a' stays ahead of 'b' while
  // holding the later marker.
  it.each([
    ['a list', (items: MapMarker[]) => items],
    [
      'a map keyed apart from the ids',
      (items: MapMarker[]) => new Map(items.map((m, i) => [`${i}`, m])),
    ],
  ])('keeps the later of two markers with one id, from %s', (_, collect) => {
    const later = marker('a', [0.5, 0.5]);
    const shown = latestById(collect([marker('a'), marker('b'), later]));
    expect([...shown.keys()]).toEqual(['a', 'b']);
    expect(shown.get('a')).toBe(later);
  });
});
