/*
 * Checks the two camera moves, and the coordinate wrapping that box fitting relies on, without a
 * real map. A recording controller collects the updates it is handed, and the tests compare the
 * whole list, so an extra move fails as surely as a wrong one. Wrapping is tested alone first,
 * then again through the corners of a fitted box.
 */
import { describe, expect, it } from 'vitest';
import { centerOn, fitPoints } from './cameraMoves.ts';
import type { CameraUpdate, MapController } from './mapTypes.ts';
import { normalisePoint } from './normalisePoint.ts';

function recordingController(): MapController & { moves: CameraUpdate[] } {
  const moves: CameraUpdate[] = [];
  // The returned `moves` is the same array the closure fills, so a test reads it after the call.
  return { moves, setMapStyle: () => undefined, animateCamera: (update) => moves.push(update) };
}

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('normalisePoint', () => {
  // For -541: adding 180 gives -361, the remainder by 360 is -1, adding 360 gives 359, and taking
  // 180 off gives 179.
  it.each([
    [at(12.97, 77.59), at(12.97, 77.59)],
    [at(95, 190), at(90, -170)],
    [at(-95, -190), at(-90, 170)],
    [at(0, 180), at(0, -180)],
    [at(0, -180), at(0, -180)],
    [at(0, 540), at(0, -180)],
    [at(0, -541), at(0, 179)],
    [at(0, 179.5), at(0, 179.5)],
  ])('%o is shown at %o', (point, shown) => {
    expect(normalisePoint(point)).toEqual(shown);
  });
});

describe('centerOn', () => {
  it('moves to the point at street zoom, north up and flat', () => {
    const controller = recordingController();
    centerOn(controller, at(12.9, 77.6));
    expect(controller.moves).toEqual([
      { kind: 'position', target: at(12.9, 77.6), zoom: 13, bearing: 0, tilt: 0 },
    ]);
  });

  it('does nothing without a controller', () => {
    expect(() => {
      centerOn(null, at(1, 2));
    }).not.toThrow();
  });
});

describe('fitPoints', () => {
  // In the last case the plain box runs from 170 to 190, and only then does 190 become -170, so
  // east ends up numerically below west. Wrapping the points first would span -170 to 170 instead.
  it.each([
    ['one point gives a box of that point', [at(12.9, 77.6)], at(12.9, 77.6), at(12.9, 77.6)],
    [
      'the box holds every point whatever their order',
      [at(13, 77.7), at(12.8, 77.5), at(12.9, 77.9), at(12.95, 77.4)],
      at(12.8, 77.4),
      at(13, 77.9),
    ],
    [
      'the corners are normalised after the box is taken over plain values',
      [at(10, 170), at(95, 190)],
      at(10, 170),
      at(90, -170),
    ],
  ])('%s', (_, points, southWest, northEast) => {
    const controller = recordingController();
    fitPoints(controller, points);
    expect(controller.moves).toEqual([{ kind: 'bounds', southWest, northEast, padding: 48 }]);
  });

  it.each([
    ['no controller', null, [at(1, 2)]],
    ['no points', recordingController(), []],
  ])('does nothing with %s', (_, controller, points) => {
    fitPoints(controller, points);
    expect(controller?.moves ?? []).toEqual([]);
  });
});
