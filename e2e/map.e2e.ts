// The map panel in Chromium, on the demo city's base map served by the app server: markers and
// lines by id, the camera moves, the style text, light and dark, and a stack of twenty maps.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Tavrin } from '../server/startTavrin.ts';
import { launchChromium, PHONE } from './chromium.ts';
import type { PlacedMarker } from './pages/map.tsx';
import { startTestStack } from './testStack.ts';

/**
 * Style text in the form `setMapStyle` takes: one rule that turns off the features of type `poi`
 * and names nothing else.
 */
const HIDE_PLACES = '[{"featureType": "poi","stylers": [{"visibility": "off"}]}]';
const SCREENSHOTS = '.tmp/screenshots';

let stack: Tavrin;
let browser: Browser;
// every request a page made that was not for the stack's own origin
const outside: string[] = [];

beforeAll(async () => {
  // The server and the browser do not depend on each other, so they start side by side. Both
  // variables are set only once both are up, which is why helpers read them when called and not at
  // load.
  [stack, browser] = await Promise.all([startTestStack({ testPages: true }), launchChromium()]);
});

afterAll(async () => {
  await browser.close();
  await stack.close();
  // Checked once, after the last test, because the list gathers requests from all pages of this
  // file. A failure here shows the foreign URLs but not the test that caused them.
  expect(outside).toEqual([]);
});

/**
 * Opens the map page in a new browser context, so tests share no storage or camera, and returns
 * once the map is ready and idle. Contexts are not closed one by one; closing the browser in
 * `afterAll` ends them.
 */
async function openMap(options: { dark?: boolean; stack?: number } = {}): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE,
    colorScheme: options.dark ? 'dark' : 'light',
  });
  const origin = new URL(stack.appUrl).origin;
  // The route is set before the page exists, so that even its first request passes through it.
  // Requests to the stack go on, others are noted and aborted.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    outside.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  // Without a `stack` option the query is left out altogether.
  await page.goto(`${stack.appUrl}map.html${options.stack ? `?stack=${options.stack}` : ''}`);
  await waitForMap(page);
  return page;
}

async function waitForMap(page: Page): Promise<void> {
  // `mapPage` is put on the window by the page's own script, so its presence is tested before
  // `isReady` is called on it.
  await page.waitForFunction(() => 'mapPage' in window && window.mapPage.isReady(), null, {
    timeout: 20_000,
  });
  await idle(page);
}

/**
 * Called after a change to the map and before reading it back, since the map draws some time after
 * the call that changed it.
 */
const idle = (page: Page) => page.evaluate(() => window.mapPage.idle());

/**
 * Hands over the whole set of markers: those missing from the new list go away, as the empty list
 * in the first test shows.
 */
async function setMarkers(page: Page, markers: readonly PlacedMarker[]): Promise<void> {
  await page.evaluate((placed) => {
    window.mapPage.setMarkers(placed);
  }, markers);
  await idle(page);
}

/**
 * Sorted by id so that expectations do not depend on drawing order: `bus-7` comes before `stop-1`.
 */
const renderedMarkers = (page: Page) =>
  page.evaluate(() => window.mapPage.renderedMarkers().sort((a, b) => a.id.localeCompare(b.id)));

const renderedLayers = (page: Page) => page.evaluate(() => window.mapPage.renderedLayerIds());

/**
 * Gives no zoom, which brings the camera to zoom 13, as the camera test checks. Tests that need
 * street zoom or pixel distances rely on that.
 */
async function centerOn(page: Page, [latitude, longitude]: readonly [number, number]) {
  await page.evaluate(
    ([lat, lng]) => {
      window.mapPage.centerOn(lat, lng);
    },
    [latitude, longitude] as const,
  );
  await idle(page);
}

/**
 * The tolerance is a power of ten in degrees: 4 digits allow a difference below 0.0001, about 11
 * metres of latitude, and 2 digits one below 0.01.
 */
const close = (a: number, b: number, digits = 4) => Math.abs(a - b) < 10 ** -digits;

// Central Station, the first of the demo city's places, near its centre
const station = (): [number, number] => {
  const place = stack.transit?.city?.map.pointsOfInterest[0];
  if (!place) throw new Error('the demo city has no places');
  return [place.location.latitude, place.location.longitude];
};

describe('map panel', () => {
  it('draws markers by id: the later of one id wins, a tap shows its info window, clearing removes all', async () => {
    const page = await openMap();
    const [lat, lng] = station();
    await centerOn(page, [lat, lng]);
    // The two stand 0.004 degrees north and south of the centre, far enough apart not to cover
    // each other. The first has no `kind` and is expected with the stop icon.
    await setMarkers(page, [
      {
        id: 'stop-1',
        at: [lat + 0.004, lng],
        title: 'Market Gate',
        snippet: 'Towards the station',
      },
      { id: 'bus-7', at: [lat - 0.004, lng], kind: 'bus' },
    ]);
    expect(await renderedMarkers(page)).toEqual([
      { id: 'bus-7', icon: 'bus_marker.png' },
      { id: 'stop-1', icon: 'stop_marker.png' },
    ]);

    // the info window opens above the pin's head: tap the pin a little above its foot
    const foot = await page.evaluate(([a, b]) => window.mapPage.screenPoint(a, b), [
      lat + 0.004,
      lng,
    ] as const);
    await page.mouse.click(foot.x, foot.y - 10);
    const window_ = page.locator('.maplibregl-popup');
    await window_.waitFor();
    expect(await window_.locator('strong').textContent()).toBe('Market Gate');
    expect(await window_.innerText()).toContain('Towards the station');
    const box = await window_.boundingBox();
    // the stop pin is 40 logical pixels tall: the window's tip sits at its top
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) - (foot.y - 40))).toBeLessThan(3);

    // `stop-1` comes twice, first as a plain stop and then as a bus. Two markers with the bus icon
    // for `stop-1` prove that the later entry replaced the earlier one and was not added beside
    // it.
    await setMarkers(page, [
      { id: 'stop-1', at: [lat + 0.004, lng] },
      { id: 'bus-7', at: [lat - 0.004, lng], kind: 'bus' },
      { id: 'stop-1', at: [lat, lng + 0.004], kind: 'bus' },
    ]);
    expect(await renderedMarkers(page)).toEqual([
      { id: 'bus-7', icon: 'bus_marker.png' },
      { id: 'stop-1', icon: 'bus_marker.png' },
    ]);

    await setMarkers(page, []);
    expect(await renderedMarkers(page)).toEqual([]);
    expect(await window_.count()).toBe(0);
  });

  it('keeps an info window whole inside the map when its marker stands at the edge', async () => {
    const page = await openMap();
    const [lat, lng] = station();
    await centerOn(page, [lat, lng]);
    // at zoom 13 a degree of longitude is about 11,650 pixels: this pin stands 6 px from the left
    const at: [number, number] = [lat, lng - 0.0172];
    await setMarkers(page, [
      { id: 'edge', at, title: 'Quartz Road 23rd Cross', snippet: 'Towards the lake' },
    ]);
    const foot = await page.evaluate(([a, b]) => window.mapPage.screenPoint(a, b), at);
    // Makes sure the case is really at the edge. Half the 412 px width is 206, and 0.0172 degrees
    // at about 11,650 px each is some 200 px, which leaves the foot near x = 6. A pin further in
    // would pass the checks below without proving anything.
    expect(foot.x).toBeLessThan(20);
    await page.mouse.click(foot.x, foot.y - 10);
    const box = await page.locator('.maplibregl-popup').boundingBox();
    expect(box).not.toBeNull();
    expect(box?.x).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412);
    expect(await page.locator('.maplibregl-popup strong').textContent()).toBe(
      'Quartz Road 23rd Cross',
    );
  });

  it('draws a line in opaque blue along its points', async () => {
    const page = await openMap();
    const [lat, lng] = station();
    await centerOn(page, [lat, lng]);
    await page.evaluate(
      ([a, b]) => {
        window.mapPage.setLines([
          {
            id: 'route',
            points: [
              [a - 0.01, b - 0.01],
              [a + 0.01, b + 0.01],
            ],
          },
        ]);
      },
      [lat, lng] as const,
    );
    await idle(page);
    const colourAt = (a: number, b: number) =>
      page.evaluate(([x, y]) => window.mapPage.colourAt(x, y), [a, b] as const);
    // The point lies halfway between the centre and the line's north-east end, so on the line.
    // Exact equality with the line's colour shows it is opaque, as a see-through line would mix
    // with the base map.
    expect(await colourAt(lat + 0.005, lng + 0.005)).toEqual([0x15, 0x65, 0xc0]);
    // The mirrored point to the north-west is off the line; it guards against a map that is blue
    // everywhere.
    expect(await colourAt(lat + 0.005, lng - 0.005)).not.toEqual([0x15, 0x65, 0xc0]);
  });

  it('moves the camera for centerOn and fitPoints', async () => {
    const page = await openMap();
    // The camera before any move; its zoom of 11.5 is also what the street name test starts from.
    expect(await page.evaluate(() => window.mapPage.camera())).toEqual({
      latitude: 12.9716,
      longitude: 77.5946,
      zoom: 11.5,
    });

    await centerOn(page, [12.95, 77.61]);
    const centred = await page.evaluate(() => window.mapPage.camera());
    expect(close(centred.latitude, 12.95) && close(centred.longitude, 77.61)).toBe(true);
    expect(centred.zoom).toBe(13);

    const points: [number, number][] = [
      [12.93, 77.55],
      [13.01, 77.64],
      [12.96, 77.6],
    ];
    await page.evaluate((all) => {
      window.mapPage.fitPoints(all);
    }, points);
    await idle(page);
    const fitted = await page.evaluate(() => window.mapPage.camera());
    // The expected centre is the middle of the box around the points: (12.93 + 13.01) / 2 = 12.97
    // and (77.55 + 77.64) / 2 = 77.595. The third point lies inside that box and does not shift
    // it.
    expect(close(fitted.latitude, 12.97, 2) && close(fitted.longitude, 77.595, 2)).toBe(true);
    for (const [a, b] of points) {
      const at = await page.evaluate(([x, y]) => window.mapPage.screenPoint(x, y), [a, b] as const);
      // inside the map (412 wide, 60% of 915 tall) by at least the padding of 48, give or take
      expect(at.x).toBeGreaterThanOrEqual(46);
      expect(at.x).toBeLessThanOrEqual(412 - 46);
      expect(at.y).toBeGreaterThanOrEqual(46);
      expect(at.y).toBeLessThanOrEqual(549 - 46);
    }
  });

  it('the my-location button asks the app where the rider is, shows the dot there, goes to it and keeps it', async () => {
    const page = await openMap();
    // No dot before the button is pressed, so finding the layer later is the button's doing.
    expect(await renderedLayers(page)).not.toContain('tavrin-position');
    await page.getByRole('button', { name: 'My location' }).click();
    // The start latitude 12.9716 reads as 12.972, so this waits until the camera has left 12.97.
    // It may still be moving then, hence the wait for idle before the position is compared.
    await page.waitForFunction(
      () => !window.mapPage.camera().latitude.toFixed(3).startsWith('12.97'),
    );
    await idle(page);
    const camera = await page.evaluate(() => window.mapPage.camera());
    expect(close(camera.latitude, 12.99) && close(camera.longitude, 77.62)).toBe(true);
    expect(await renderedLayers(page)).toContain('tavrin-position');
    // the screen drawing again, its own position unchanged, leaves the dot where the button put it
    await setMarkers(page, [{ id: 'stop', at: [12.99, 77.62] }]);
    expect(await renderedLayers(page)).toContain('tavrin-position');
  });

  it('shows street names at street zoom only', async () => {
    const page = await openMap();
    expect(await renderedLayers(page)).not.toContain('street-names');
    await centerOn(page, station());
    expect(await renderedLayers(page)).toContain('street-names');
  });

  it('hides the places with the style text, and keeps them hidden when the system turns dark', async () => {
    const page = await openMap();
    await centerOn(page, station());
    await setMarkers(page, [{ id: 'stop', at: station() }]);
    // Shows that the places are drawn at this spot and zoom; without it, the empty lists further
    // down would prove nothing.
    expect(await renderedLayers(page)).toEqual(expect.arrayContaining(['poi-dots', 'poi-labels']));

    await page.evaluate((text) => {
      window.mapPage.setMapStyle(text);
    }, HIDE_PLACES);
    await idle(page);
    const layers = await renderedLayers(page);
    expect(layers.filter((id) => id.startsWith('poi'))).toEqual([]);
    // The style text names places only, so other labels have to stay.
    expect(layers).toContain('street-names');

    await page.emulateMedia({ colorScheme: 'dark' });
    // Waiting for the dark style's name comes first: the light style already hides the places, so
    // reading too early would pass on the old style.
    await page.waitForFunction(() => window.mapPage.styleName() === 'Demo city (dark)');
    await idle(page);
    expect((await renderedLayers(page)).filter((id) => id.startsWith('poi'))).toEqual([]);
    // The marker has to outlive the change of style as well, though nobody sets it again.
    expect(await renderedMarkers(page)).toEqual([{ id: 'stop', icon: 'stop_marker.png' }]);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('looks right in %s mode (screenshot)', async (scheme, dark) => {
    const page = await openMap({ dark });
    const [lat, lng] = station();
    await page.evaluate(
      ([a, b]) => {
        // One line through three points, with a marker of each kind used here. Lines and markers
        // are set in a single call, and the wait for idle comes with `centerOn` below.
        window.mapPage.setLines([
          {
            id: 'route',
            points: [
              [a - 0.012, b - 0.006],
              [a - 0.002, b - 0.004],
              [a + 0.01, b + 0.008],
            ],
          },
        ]);
        window.mapPage.setMarkers([
          { id: 'origin', at: [a - 0.012, b - 0.006], kind: 'origin' },
          { id: 'route-stop', at: [a - 0.007, b - 0.005], kind: 'routeStop' },
          { id: 'transfer', at: [a - 0.002, b - 0.004], kind: 'transfer' },
          { id: 'bus', at: [a + 0.004, b + 0.002], kind: 'bus' },
          { id: 'destination', at: [a + 0.01, b + 0.008], kind: 'destination' },
          { id: 'stop', at: [a + 0.006, b - 0.006], kind: 'stop' },
        ]);
      },
      [lat, lng] as const,
    );
    await centerOn(page, [lat, lng]);
    // Text drawn before its font has loaded would make the picture differ from run to run.
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/map-${scheme}.png` });
    // The picture is written for a person to look at and is not compared; what is checked is that
    // all six markers were drawn.
    expect(await renderedMarkers(page)).toHaveLength(6);
  });
});

describe('stacked map panels', () => {
  it(
    'twenty stacked panels share one map, and each shows again with its markers and camera when uncovered',
    { timeout: 240_000 },
    async () => {
      const count = 20;
      const page = await openMap({ stack: count });
      // Gives each panel a place of its own, 0.004 degrees from the next in both directions. That
      // is well above the 0.0001 that `close` allows, so a neighbour's camera cannot pass for the
      // right one.
      const placeOf = (index: number): [number, number] => [
        12.93 + index * 0.004,
        77.56 + index * 0.004,
      ];
      for (let index = 0; index < count; index++) {
        // `openMap` has already shown panel 0, so only the later ones are pushed.
        if (index > 0) {
          await page.evaluate(() => {
            window.mapPage.push();
          });
          await waitForMap(page);
        }
        await setMarkers(page, [{ id: `stop-${index}`, at: placeOf(index) }]);
        await centerOn(page, placeOf(index));
        // every panel shows on the one map
        expect(await page.evaluate(() => window.mapPage.mapCanvases())).toBe(1);
      }
      // a camera move made while covered shows when the panel is uncovered
      await page.evaluate(() => {
        // The third argument picks the panel. Panel 19 is on top at this point, so panel 18 is
        // covered while its camera moves.
        window.mapPage.centerOn(13.0, 77.62, 18);
      });
      // The first step back from panel 19 uncovers panel 18, and the last one panel 0.
      for (let index = count - 2; index >= 0; index--) {
        await page.evaluate(() => {
          window.mapPage.back();
        });
        // The shared map must have reached the uncovered panel before its markers and camera are
        // read, or they could still be those of the panel that left.
        await page.waitForFunction((i) => window.mapPage.hasMap(i), index);
        await idle(page);
        expect(await renderedMarkers(page)).toEqual([
          { id: `stop-${index}`, icon: 'stop_marker.png' },
        ]);
        const camera = await page.evaluate(() => window.mapPage.camera());
        // Panel 18 is expected where it was moved while covered, at 13.0, 77.62, and not at its
        // own place of 13.002, 77.632. The others kept the camera they had.
        const [lat, lng] = index === 18 ? [13.0, 77.62] : placeOf(index);
        expect(close(camera.latitude, lat) && close(camera.longitude, lng)).toBe(true);
        // the canvas has drawn the base map: an undrawn one reads as transparent black
        const land = await page.evaluate(([a, b]) => window.mapPage.colourAt(a, b), [
          lat - 0.002,
          lng + 0.001,
        ] as const);
        // The sample lies a little south-east of the centre, clear of the centred pin, which
        // stands above its foot.
        expect(land).not.toEqual([0, 0, 0]);
      }
      // One ready call per panel, twenty in all: getting the map back after being covered does not
      // count as ready again.
      expect(await page.evaluate(() => window.mapPage.readyCalls)).toEqual(Array(count).fill(1));
    },
  );
});
