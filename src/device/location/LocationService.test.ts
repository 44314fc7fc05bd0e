/*
 * Runs the real location service against a scripted platform that logs each operation, so both the
 * outcome and the exact order of questions can be compared. Permission comes before service, each
 * request follows only a "no", and a fix is taken only when both have passed. The second group
 * checks which text a failure is shown as, and that it depends on the failure's class and kind,
 * not on its wording.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../client/transport/RequestError.ts';
import { isLocationFailure, LocationFailure, locationFailureMessage } from './LocationFailure.ts';
import type { LocationPlatform } from './LocationPlatform.ts';
import { createLocationService } from './LocationService.ts';

/**
 * The operations that answer yes or no; `getLocation` is left out because it gives a fix.
 */
type Check = 'hasPermission' | 'requestPermission' | 'isServiceEnabled' | 'requestService';

// Answers each check from a script and writes down every operation in the order it was asked.
function fakePlatform(script: Partial<Record<Check, readonly boolean[]>>) {
  // The lists are copied because `shift` below uses them up, while the scripts passed in are
  // readonly.
  const answers = Object.fromEntries(
    Object.entries(script).map(([check, list]) => [check, [...list]]),
  ) as Partial<Record<Check, boolean[]>>;
  const calls: string[] = [];
  let fixes = 0;
  // A check with no script, or with its script used up, answers yes, so a case lists only the
  // answers that matter to it. `??` keeps a scripted false; `||` would turn it into true.
  const answer = (check: Check) => () => {
    calls.push(check);
    return Promise.resolve(answers[check]?.shift() ?? true);
  };
  const platform: LocationPlatform = {
    hasPermission: answer('hasPermission'),
    requestPermission: answer('requestPermission'),
    isServiceEnabled: answer('isServiceEnabled'),
    requestService: answer('requestService'),
    getLocation() {
      calls.push('getLocation');
      fixes += 1;
      // The nth fix has latitude 12 + n/1000, so 12.001 and 12.002 tell a fresh fix from a reused
      // one. `accuracy` is there to be dropped by the service.
      return Promise.resolve({ latitude: 12 + fixes / 1000, longitude: 77, accuracy: 5 });
    },
  };
  return { platform, calls };
}

describe('getCurrentLocation', () => {
  it.each([
    {
      case: 'granted and on: nobody is asked',
      answers: {},
      calls: ['hasPermission', 'isServiceEnabled', 'getLocation'],
      outcome: { latitude: 12.001, longitude: 77 },
    },
    {
      case: 'granted at the prompt',
      answers: { hasPermission: [false], requestPermission: [true] },
      calls: ['hasPermission', 'requestPermission', 'isServiceEnabled', 'getLocation'],
      outcome: { latitude: 12.001, longitude: 77 },
    },
    {
      case: 'refused at the prompt: the service is never looked at',
      answers: { hasPermission: [false], requestPermission: [false] },
      calls: ['hasPermission', 'requestPermission'],
      outcome: 'LOCATION_PERMISSION_DENIED',
    },
    {
      case: 'switched on when asked',
      answers: { isServiceEnabled: [false], requestService: [true] },
      calls: ['hasPermission', 'isServiceEnabled', 'requestService', 'getLocation'],
      outcome: { latitude: 12.001, longitude: 77 },
    },
    {
      case: 'granted at the prompt, but the service stays off after its request',
      answers: {
        hasPermission: [false],
        requestPermission: [true],
        isServiceEnabled: [false],
        requestService: [false],
      },
      calls: ['hasPermission', 'requestPermission', 'isServiceEnabled', 'requestService'],
      outcome: 'LOCATION_SERVICE_DISABLED',
    },
  ] as const)('$case', async ({ answers, calls, outcome }) => {
    const fake = fakePlatform(answers);
    // Kept as a promise, not awaited, so that two assertions can look at the same rejection
    // without running the service twice.
    const result = createLocationService(() => fake.platform).getCurrentLocation();
    if (typeof outcome === 'string') {
      await expect(result).rejects.toSatisfy((failure) => isLocationFailure(failure, outcome));
      await expect(result).rejects.toMatchObject({ message: outcome });
    } else {
      // the fix's other fields are not part of the point
      await expect(result).resolves.toStrictEqual(outcome);
    }
    // Compared whole and in order: a refused case that still asked for a position would show an
    // extra `getLocation` here.
    expect(fake.calls).toEqual(calls);
  });

  it('asks again after a refusal and takes a fresh fix every call, on one platform handle', async () => {
    // Call one reads false, false and is refused. Call two reads false, true and gets fix 12.001.
    // By call three the script is used up, so permission reads as granted, nobody is prompted and
    // the fix is 12.002. That makes two prompts in three calls.
    const fake = fakePlatform({ hasPermission: [false, false], requestPermission: [false, true] });
    let opened = 0;
    const service = createLocationService(() => {
      opened += 1;
      return fake.platform;
    });
    await expect(service.getCurrentLocation()).rejects.toThrow('LOCATION_PERMISSION_DENIED');
    const first = await service.getCurrentLocation();
    const second = await service.getCurrentLocation();
    expect([first.latitude, second.latitude]).toEqual([12.001, 12.002]);
    expect(fake.calls.filter((call) => call === 'requestPermission')).toHaveLength(2);
    // The handle opened by the first call is kept even though that call was refused.
    expect(opened).toBe(1);
  });

  it('passes a failure of the platform on unchanged', async () => {
    const failure = new Error('sensor broke');
    const { platform } = fakePlatform({});
    platform.getLocation = () => Promise.reject(failure);
    // `toBe` asks for the very same error object, so wrapping it or copying its message would
    // fail.
    await expect(createLocationService(() => platform).getCurrentLocation()).rejects.toBe(failure);
  });
});

// Only a RequestError of kind ConnectionFailed and a LocationFailure have texts of their own;
// whatever else is thrown, plain strings included, falls through to the general no-result text.
describe('locationFailureMessage', () => {
  it.each([
    [
      new RequestError('ConnectionFailed', 'refused'),
      'Unable to connect, please check your data connection',
    ],
    [new LocationFailure('LOCATION_PERMISSION_DENIED'), 'Unable to get current location'],
    [new LocationFailure('LOCATION_SERVICE_DISABLED'), 'Unable to get current location'],
    [new RequestError('NoResult', 'none'), 'Unable to get results, please try again later'],
    [new RequestError('Other', 'bad'), 'Unable to get results, please try again later'],
    // a platform failure that happens to read like a code is still not one
    [new Error('LOCATION_SERVICE_DISABLED'), 'Unable to get results, please try again later'],
    ['No Stops Nearby', 'Unable to get results, please try again later'],
  ])('%s reads %s', (failure, message) => {
    expect(locationFailureMessage(failure)).toBe(message);
  });

  it('writes a location failure to the log as its code alone', () => {
    // String() goes through the class's own `toString`; the one inherited from Error would put
    // "LocationFailure: " in front of the code.
    expect(String(new LocationFailure('LOCATION_SERVICE_DISABLED'))).toBe(
      'LOCATION_SERVICE_DISABLED',
    );
  });
});
