/*
 * Runs the real location service on the real browser platform, with only the Geolocation and
 * Permissions objects faked. The fake records the options of each position request, and their
 * `maximumAge` tells the two uses apart: Infinity for the request that serves as the prompt, 0 for
 * one that needs a fresh position. Counting requests therefore shows which steps the service took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocationService } from './LocationService.ts';
import { POSITION_WAIT_MS, webLocationPlatform } from './webLocationPlatform.ts';

// One scripted answer per position request: a fix, an error code, or silence.
type Answer = 'fix' | 1 | 2 | 'never';

/**
 * `permission` stays the same however a prompt is answered. `answers` is used up in place, so
 * callers hand over a list of their own; once it is empty, requests get a fix.
 */
function fakeBrowser(permission: PermissionState, answers: Answer[]) {
  const requests: (PositionOptions | undefined)[] = [];
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      error?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      requests.push(options);
      const answer = answers.shift() ?? 'fix';
      // Neither callback runs, which leaves the platform's own timer as the only way out.
      if (answer === 'never') return;
      // Answers after `getCurrentPosition` has returned, as a browser does.
      queueMicrotask(() => {
        if (answer === 'fix') {
          success({
            coords: { latitude: 12.97, longitude: 77.59, accuracy: 20 },
          } as GeolocationPosition);
        } else {
          error?.({ code: answer, message: `code ${answer}` } as GeolocationPositionError);
        }
      });
    },
  } as unknown as Geolocation;
  const permissions = {
    query: () => Promise.resolve({ state: permission }),
  } as unknown as Permissions;
  return { geolocation, permissions, requests };
}

// Restored here rather than inside the one test that fakes the clock, so a failed assertion there
// cannot leave later tests on fake time.
afterEach(() => {
  vi.useRealTimers();
});

describe('the browser location service', () => {
  it.each([
    {
      case: 'granted: one fresh position request',
      permission: 'granted',
      answers: ['fix'],
      outcome: { latitude: 12.97, longitude: 77.59 },
      maximumAges: [0],
    },
    {
      case: 'prompted and allowed: the prompt’s fix is not reused',
      permission: 'prompt',
      answers: ['fix', 'fix'],
      outcome: { latitude: 12.97, longitude: 77.59 },
      maximumAges: [Infinity, 0],
    },
    {
      case: 'prompted and refused',
      permission: 'prompt',
      answers: [1],
      outcome: 'LOCATION_PERMISSION_DENIED',
      maximumAges: [Infinity],
    },
    {
      case: 'allowed at the prompt with the position unavailable: asked once more, then off',
      permission: 'prompt',
      answers: [2, 2],
      outcome: 'LOCATION_SERVICE_DISABLED',
      maximumAges: [Infinity, 0],
    },
    {
      case: 'granted but unavailable',
      permission: 'granted',
      answers: [2],
      outcome: 'LOCATION_SERVICE_DISABLED',
      maximumAges: [0],
    },
  ] as const)('$case', async ({ permission, answers, outcome, maximumAges }) => {
    const browser = fakeBrowser(permission, [...answers]);
    const result = createLocationService(() => webLocationPlatform(browser)).getCurrentLocation();
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toStrictEqual(outcome);
    // With answers 2, 2 the prompt counts as allowed but marks the service as off; the service
    // request then gets the second 2 and the call fails before `getLocation`. Hence [Infinity, 0].
    expect(browser.requests.map((options) => options?.maximumAge)).toEqual(maximumAges);
  });

  it('after the service was off, the next call asks for it again and then takes a fresh fix', async () => {
    // The first call's only request gets 2 and marks the service as off. The second call asks for
    // the service, whose fix clears the mark, and then takes its own: three requests in all.
    const browser = fakeBrowser('granted', [2, 'fix', 'fix']);
    const service = createLocationService(() => webLocationPlatform(browser));
    await expect(service.getCurrentLocation()).rejects.toThrow('LOCATION_SERVICE_DISABLED');
    await expect(service.getCurrentLocation()).resolves.toEqual({
      latitude: 12.97,
      longitude: 77.59,
    });
    expect(browser.requests).toHaveLength(3);
  });

  it('gives up on a position request that never answers, as a service that is off', async () => {
    // Must come before the call, or the platform would set its time-out on the real clock.
    vi.useFakeTimers();
    const browser = fakeBrowser('granted', ['never']);
    const result = createLocationService(() => webLocationPlatform(browser)).getCurrentLocation();
    const settled = vi.fn();
    // One spy for both outcomes notices any settling, and it also handles the rejection that
    // arrives while the clock is being advanced.
    result.then(settled, settled);
    // The async form lets pending promises run first, so the permission and service checks finish
    // and the timer starts at 0. At 19,999 ms nothing may have settled; the next millisecond ends
    // the wait.
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('LOCATION_SERVICE_DISABLED');
  });

  it('treats a browser without geolocation as a service that is off', async () => {
    // Permission counts as granted here, so the rider is told of a service that is off, not of a
    // refusal.
    const platform = webLocationPlatform({ geolocation: undefined, permissions: undefined });
    await expect(createLocationService(() => platform).getCurrentLocation()).rejects.toThrow(
      'LOCATION_SERVICE_DISABLED',
    );
  });

  it('prompts when the permission cannot be queried', async () => {
    const browser = fakeBrowser('granted', ['fix', 'fix']);
    // The rejected query reads as "not granted" despite the fake's state, so the first fix answers
    // the prompt and the second is the position returned.
    browser.permissions.query = () => Promise.reject(new TypeError('not supported'));
    const platform = webLocationPlatform(browser);
    await expect(createLocationService(() => platform).getCurrentLocation()).resolves.toEqual({
      latitude: 12.97,
      longitude: 77.59,
    });
    expect(browser.requests).toHaveLength(2);
  });
});
