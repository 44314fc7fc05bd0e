/*
 * Exercises loading, density choice and caching of marker icons against a fake platform, with no
 * files or real decoding. The fake numbers its reads and carries path and number through the bytes
 * into the "image", so a test can tell which file and which read an icon came from. Failure
 * counters and held reads let the tests steer errors and the order in which loads finish.
 */
import { describe, expect, it } from 'vitest';
import { createMarkerIconSet, type MarkerIconSet, type MarkerPlatform } from './MarkerIconSet.ts';

// A platform whose "PNG" is the path it was read from, so each image says where it came from.
// With `held`, every read waits until the test finishes it through `finishRead`.
function fakePlatform(
  ratio: () => number,
  failures: { reads: number; decodes: number },
  held = false,
) {
  const reads: string[] = [];
  const heldReads: (() => void)[] = [];
  const platform: MarkerPlatform = {
    pixelRatio: ratio,
    async fetchBytes(path) {
      // `push` returns the new length, so reads are numbered from 1.
      const read = reads.push(path);
      // The resolver is stored under the same order as the read, since nothing is awaited before
      // it.
      if (held) await new Promise<void>((resolve) => heldReads.push(resolve));
      // The counter belongs to the caller's object and goes down with each failure, so `reads: 1`
      // fails the first read and lets the next one through.
      if (failures.reads > 0) {
        failures.reads -= 1;
        throw new Error(`Could not read ${path}`);
      }
      return new TextEncoder().encode(`${path}#${read}`).buffer;
    },
    decodePng(bytes) {
      if (failures.decodes > 0) {
        failures.decodes -= 1;
        return Promise.reject(new Error('not a PNG'));
      }
      const [source, read] = new TextDecoder().decode(bytes).split('#');
      return Promise.resolve({ source, read: Number(read) } as unknown as ImageBitmap);
    },
  };
  // Read numbers start at 1 and the array at 0, hence the shift; a number with no held read does
  // nothing.
  const finishRead = (read: number) => heldReads[read - 1]?.();
  return { platform, reads, finishRead };
}

/**
 * `satisfies` checks each name against the icon set while `as const` keeps the literal types, so
 * the loops below can call `icons[operation]()`.
 */
const ICON_OPERATIONS = [
  ['stopMarkerIcon', 'stop_marker.png'],
  ['busMarkerIcon', 'bus_marker.png'],
  ['routeStopMarkerIcon', 'route_stop_marker.png'],
  ['originStopMarkerIcon', 'origin_stop_marker.png'],
  ['destinationStopMarkerIcon', 'destination_stop_marker.png'],
  ['transferStopMarkerIcon', 'transfer_stop_marker.png'],
] as const satisfies readonly (readonly [keyof MarkerIconSet, string])[];

describe('MarkerIconSet', () => {
  // The nearest density is expected, with a tie going to the denser folder: 2.25 lies midway
  // between 2 and 2.5 and takes '2.5x/'. Above 3.5 the densest folder stays in use, and 0 or NaN
  // falls back to the base folder.
  it.each([
    [1.0, ''],
    [1.49, ''],
    [1.5, '2.0x/'],
    [2.0, '2.0x/'],
    [2.25, '2.5x/'],
    [2.75, '3.0x/'],
    [3.0, '3.0x/'],
    [3.25, '3.5x/'],
    [4.0, '3.5x/'],
    [0, ''],
    [NaN, ''],
  ])('a pixel ratio of %s takes the folder "%s"', (ratio, folder) => {
    const { platform } = fakePlatform(() => ratio, { reads: 0, decodes: 0 });
    expect(createMarkerIconSet(platform).densityFolder()).toBe(folder);
  });

  // The icon reports the density of the chosen picture, not of the screen. At 1.75 it carries 2;
  // dividing the picture's size by 1.75 would show it too large.
  it.each([
    [1, 1],
    [1.75, 2],
    [2.5, 2.5],
    [3, 3],
    [3.5, 3.5],
  ])('at a pixel ratio of %s icons are drawn for %s', async (ratio, density) => {
    const { platform } = fakePlatform(() => ratio, { reads: 0, decodes: 0 });
    await expect(createMarkerIconSet(platform).busMarkerIcon()).resolves.toMatchObject({
      pixelRatio: density,
    });
  });

  it('makes each kind from its own file in the folder of the screen, named after the file', async () => {
    const { platform, reads } = fakePlatform(() => 3.0, { reads: 0, decodes: 0 });
    const icons = createMarkerIconSet(platform);
    // Awaiting each load in turn fixes the order of reads, so the first entry of `reads` belongs
    // to the first pair of the table.
    for (const [operation, file] of ICON_OPERATIONS) {
      await expect(icons[operation]()).resolves.toEqual({
        name: file,
        image: { source: `assets/markers/3.0x/${file}`, read: expect.any(Number) as unknown },
        pixelRatio: 3,
      });
    }
    expect(reads[0]).toBe('assets/markers/3.0x/stop_marker.png');
  });

  it('gives the very same icon again without reading, and keeps the first folder', async () => {
    let ratio = 2.0;
    const { platform, reads } = fakePlatform(() => ratio, { reads: 0, decodes: 0 });
    const icons = createMarkerIconSet(platform);
    const first = await icons.stopMarkerIcon();
    ratio = 3.5; // the window moved to another display
    // `toBe` asks for the same object, not merely an equal one.
    expect(await icons.stopMarkerIcon()).toBe(first);
    for (const [operation] of ICON_OPERATIONS) await icons[operation]();
    expect(icons.densityFolder()).toBe('2.0x/');
    // The stop marker is asked for three times yet read once, and kinds first loaded after the
    // ratio changed still come from '2.0x/'.
    expect(reads).toEqual(ICON_OPERATIONS.map(([, file]) => `assets/markers/2.0x/${file}`));
  });

  it.each([
    ['read', { reads: 1, decodes: 0 }, 'Could not read assets/markers/stop_marker.png'],
    ['decode', { reads: 0, decodes: 1 }, 'not a PNG'],
  ])('fails with a failed %s, remembers nothing and tries again', async (_, failures, message) => {
    const { platform, reads } = fakePlatform(() => 1, failures);
    const icons = createMarkerIconSet(platform);
    await expect(icons.stopMarkerIcon()).rejects.toThrow(message);
    const icon = await icons.stopMarkerIcon();
    expect(await icons.stopMarkerIcon()).toBe(icon);
    // Three requests make two reads: the failed attempt and the retry, whose icon serves the
    // third. In the decode case too the bytes are read afresh.
    expect(reads).toHaveLength(2);
  });

  it('lets two early requests both load, and keeps the one that finished last', async () => {
    const { platform, reads, finishRead } = fakePlatform(() => 1, { reads: 0, decodes: 0 }, true);
    const icons = createMarkerIconSet(platform);
    const first = icons.busMarkerIcon();
    const second = icons.busMarkerIcon();
    // Counted before anything is awaited, so both reads must start within the calls themselves.
    expect(reads).toHaveLength(2);
    finishRead(2);
    expect(await second).toMatchObject({ image: { read: 2 } });
    // Read 1 finishes after read 2 and replaces its icon, so the later request gets the image of
    // read 1 with no third read.
    finishRead(1);
    const last = await first;
    expect(last).toMatchObject({ name: 'bus_marker.png', image: { read: 1 } });
    expect(await icons.busMarkerIcon()).toBe(last);
    expect(reads).toHaveLength(2);
  });
});
