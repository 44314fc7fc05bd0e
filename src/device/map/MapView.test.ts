/*
 * Drives a MapView by hand, with no map built: the cases call showOn and hidden as the shared map
 * would, and a recording surface logs what the view reports back. Each case builds its own view,
 * then checks that log or the view's getters. Between them they pin down when the view speaks to
 * the map, what it keeps while covered, and which repeated input it drops.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerIcon } from '../markers/MarkerIcon.ts';
import type { CameraUpdate, MapController, MapMarker } from './mapTypes.ts';
import { MapView, type MapPart, type MapSurface } from './MapView.ts';

/**
 * One icon object serves every marker because the view compares icons by identity; a new one per
 * call would make equal markers count as changed.
 */
const icon: MarkerIcon = { name: 'stop_marker.png', image: {} as ImageBitmap, pixelRatio: 2 };
const marker = (id: string, latitude = 12.9): MapMarker => ({
  id,
  position: { latitude, longitude: 77.6 },
  icon,
  anchor: [0.5, 1],
  title: id,
  snippet: '',
});
const to = (latitude: number): CameraUpdate => ({
  kind: 'position',
  target: { latitude, longitude: 77.6 },
  zoom: 13,
  bearing: 0,
  tilt: 0,
});

// The map's side of a view while it shows it: what it was told changed, and the moves it made.
function recordingSurface(): MapSurface & { changes: MapPart[]; moves: CameraUpdate[] } {
  const changes: MapPart[] = [];
  const moves: CameraUpdate[] = [];
  return {
    changes,
    moves,
    changed: (part) => changes.push(part),
    move: (update) => moves.push(update),
  };
}

describe('MapView', () => {
  it('is ready once, with a controller that keeps working while the view is covered', () => {
    const view = new MapView();
    const ready: MapController[] = [];
    view.setHandlers({ onReady: (controller) => ready.push(controller) });
    const surface = recordingSurface();
    view.showOn(surface);
    view.becomeReady();
    view.hidden({ center: [77.6, 12.9], zoom: 15 });
    view.showOn(surface);
    // The ready flag outlives hidden, so this second call reports nothing and the list keeps one
    // controller.
    view.becomeReady();
    expect(ready).toEqual([view.controller]);

    // covered: the changes wait in the view, the map hears of none of them
    view.hidden({ center: [77.6, 12.9], zoom: 15 });
    ready[0]?.setMapStyle('[{"featureType": "poi","stylers": [{"visibility": "off"}]}]');
    view.setMarkers([marker('a')]);
    ready[0]?.animateCamera(to(12.95));
    // There is a single slot for a waiting move, so this one overwrites 12.95.
    ready[0]?.animateCamera(to(12.97));
    expect(surface.changes).toEqual([]);
    expect(view.pointsOfInterestShown).toBe(false);
    expect([...view.markers.keys()]).toEqual(['a']);
    // shown again, only the latest move is made, as each sets the whole camera
    expect(view.showOn(surface)).toEqual(to(12.97));
    // Handing the move back also empties the slot, so it cannot be replayed on a later showing.
    expect(view.showOn(surface)).toBeNull();
  });

  it('tells the map of a change while shown, and of nothing that did not change', () => {
    const view = new MapView();
    const surface = recordingSurface();
    view.showOn(surface);
    view.setMarkers([marker('a'), marker('b')]);
    // A Map holding new but equal markers in the same order matches the array before it, so no
    // second 'markers' is logged.
    view.setMarkers(
      new Map([
        ['a', marker('a')],
        ['b', marker('b')],
      ]),
    );
    // Null counts as an empty set, which equals the initial one, so 'lines' never reaches the log.
    view.setPolylines(null);
    view.setMyPosition({ latitude: 12.9, longitude: 77.6 });
    view.setMyPosition({ latitude: 12.9, longitude: 77.6 });
    view.controller.animateCamera(to(12.95));
    expect(surface.changes).toEqual(['markers', 'position']);
    expect(surface.moves).toEqual([to(12.95)]);
  });

  it('keeps the later of two markers with one id, in the order the ids came', () => {
    const view = new MapView();
    // The second 'a' replaces the value but keeps the first one's place: a at 13, then b.
    view.setMarkers([marker('a'), marker('b'), marker('a', 13)]);
    expect([...view.markers.values()].map((m) => [m.id, m.position.latitude])).toEqual([
      ['a', 13],
      ['b', 12.9],
    ]);
  });

  it('keeps the dot the my-location button put until the screen gives a new position', () => {
    const view = new MapView();
    const given = { latitude: 12.9, longitude: 77.6 };
    const located = { latitude: 12.99, longitude: 77.62 };
    view.setMyPosition(given);
    view.showPosition(located);
    // A copy, so only a comparison by value can match it. It is checked against the last given
    // point (12.9), not the dot (12.99), and so the dot stays.
    view.setMyPosition({ ...given });
    expect(view.position).toEqual(located);
    view.setMyPosition(null);
    expect(view.position).toBeNull();
  });
});
