/*
 * Hands small literal environments to `readTransitSettings` and compares the settings, notes or
 * error that come back. `process.env` is never read, so the machine's own variables cannot change
 * a result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRANSIT_SETTINGS, readTransitSettings } from './transitSettings.ts';

describe('readTransitSettings', () => {
  it('defaults to the generated city on port 8080, timetable buses and the real clock', () => {
    expect(readTransitSettings({})).toEqual({ settings: DEFAULT_TRANSIT_SETTINGS, notes: [] });
  });

  // The old name's value counts only while the new name is unset, yet both rows expect a note.
  it.each([
    [
      { TAVRIN_DEMO_GTFS: 'city.zip' },
      'city.zip',
      'TAVRIN_DEMO_GTFS is now called TAVRIN_GTFS: rename it (its value is taken this time)',
    ],
    [
      { TAVRIN_DEMO_GTFS: 'old.zip', TAVRIN_GTFS: 'new.zip' },
      'new.zip',
      'TAVRIN_DEMO_GTFS is now called TAVRIN_GTFS, which is set too: TAVRIN_DEMO_GTFS is left unread',
    ],
  ])('takes a setting under its old name with a line naming the new one: %j', (env, gtfs, note) => {
    // `toMatchObject` ignores the other settings but compares the array's length, so a second note
    // would fail.
    expect(readTransitSettings(env)).toMatchObject({ settings: { gtfs }, notes: [note] });
  });

  // A bare time gives seconds since midnight, 09:30 being 34200; with a day in front, the date
  // comes too, without its dashes.
  it.each([
    ['09:30', { kind: 'time', seconds: 9 * 3600 + 30 * 60 }],
    ['2025-06-08T14:08', { kind: 'instant', date: '20250608', seconds: 14 * 3600 + 8 * 60 }],
  ])('TAVRIN_CLOCK=%s', (text, clock) => {
    expect(readTransitSettings({ TAVRIN_CLOCK: text }).settings.clock).toEqual(clock);
  });

  // 30 February fits the pattern but rolls over to 2 March in `Date.UTC`, and the changed month
  // gives it away.
  it.each([
    [
      'TAVRIN_CLOCK',
      '2025-02-30T10:00',
      /TAVRIN_CLOCK must be a city time HH:MM .* or a city day and time/,
    ],
    ['TAVRIN_CLOCK', '2025-06-08 14:08', /TAVRIN_CLOCK must be/],
    [
      'TAVRIN_VEHICLE_POSITIONS',
      'ftp://feeds.example/vp.pb',
      /TAVRIN_VEHICLE_POSITIONS must be an http/,
    ],
    [
      'TAVRIN_REALTIME_INTERVAL',
      '0',
      /TAVRIN_REALTIME_INTERVAL must be a whole number from 1 to 3600/,
    ],
    ['TAVRIN_GTFS_CHECK_HOURS', '1.5', /TAVRIN_GTFS_CHECK_HOURS must be a whole number/],
    [
      'TAVRIN_TRANSIT_CERT',
      '/etc/tavrin/transit.pem',
      /TAVRIN_TRANSIT_CERT and TAVRIN_TRANSIT_KEY go together/,
    ],
  ])('%s=%s stops the start with a message naming it', (name, text, message) => {
    expect(() => readTransitSettings({ [name]: text })).toThrow(message);
  });
});
