/*
 * Covers the ready-made style text and the reader that turns any such text into a yes, a no or no
 * opinion on points of interest. The constant is checked both letter by letter and by passing it
 * through the reader.
 */
import { describe, expect, it } from 'vitest';
import { hidePointsOfInterestStyle, readStyleText } from './mapStyleText.ts';

describe('hidePointsOfInterestStyle', () => {
  it('is the exact text screens hand the map', () => {
    expect(hidePointsOfInterestStyle).toBe(
      '[{"featureType": "poi","stylers": [{"visibility": "off"}]}]',
    );
    expect(hidePointsOfInterestStyle).toHaveLength(59);
    expect(readStyleText(hidePointsOfInterestStyle)).toEqual({ pointsOfInterestShown: false });
  });
});

describe('readStyleText', () => {
  // The last rule that speaks of points of interest wins, so 'poi.park' set to on overrides the
  // earlier off. 'poiuy' is neither 'poi' nor prefixed by 'poi.', and a styler with only a colour
  // leaves the answer at null.
  it.each([
    ['[]', null],
    ['[{"featureType": "poi.business", "stylers": [{"visibility": "off"}]}]', false],
    ['[{"featureType": "poi", "stylers": [{"visibility": "simplified"}]}]', true],
    ['[{"stylers": [{"visibility": "off"}]}]', false],
    ['[{"featureType": "road", "stylers": [{"visibility": "off"}]}]', null],
    ['[{"featureType": "poi", "stylers": [{"color": "#ff0000"}]}]', null],
    [
      '[{"featureType": "poi", "elementType": "labels", "stylers": [{"visibility": "off"}]}]',
      false,
    ],
    [
      '[{"featureType": "poi", "stylers": [{"visibility": "off"}]}, {"featureType": "poi.park", "stylers": [{"visibility": "on"}]}]',
      true,
    ],
    ['[{"featureType": "poiuy", "stylers": [{"visibility": "off"}]}]', null],
  ])('%s: points of interest shown %s', (text, shown) => {
    expect(readStyleText(text)).toEqual({ pointsOfInterestShown: shown });
  });

  // One malformed rule or styler rejects the whole text. This bare null differs from an object
  // holding null, which means a readable list that says nothing on the matter.
  it.each([
    ['not JSON', '[{"featureType": "poi",'],
    ['not a list', '{"featureType": "poi"}'],
    ['a rule that is not an object', '["poi"]'],
    ['a rule without stylers', '[{"featureType": "poi"}]'],
    ['a featureType that is not text', '[{"featureType": 3, "stylers": []}]'],
    ['a styler that is not an object', '[{"featureType": "poi", "stylers": ["off"]}]'],
    ['an empty text', ''],
  ])('cannot apply %s', (_, text) => {
    expect(readStyleText(text)).toBeNull();
  });
});
