/*
 * Pins down the texts for arrivals, bus status and service type as tables of input and expected
 * text. The formatters build on one another: the list and the status both take their minutes text
 * from formatEta, and the status puts its first-stop rule in front.
 */
import { describe, expect, it } from 'vitest';
import type { Route, Vehicle } from '../client/records/Route.ts';
import { formatEta, formatEtaList, formatVehicleStatus, serviceLabel } from './labels.ts';

const bus = (fields: Omit<Vehicle, 'route'>): Vehicle => fields;

describe('formatEta', () => {
  // Only exactly 0 reads "due". Other numbers pass through unchanged: 75 is not turned into hours,
  // and -2 keeps its sign.
  it.each([
    [0, 'due'],
    [1, '1 min'],
    [12, '12 min'],
    [75, '75 min'],
    [-2, '-2 min'],
    [undefined, ''],
  ])('%s minutes read "%s"', (minutes, text) => {
    expect(formatEta(minutes)).toBe(text);
  });
});

describe('formatEtaList', () => {
  // The order given is kept, so 9 before 2 stays that way, and a bus without minutes leaves no
  // stray comma.
  it.each([
    [[], ''],
    [[bus({ time_to_stop: 4 })], '4 min'],
    [
      [bus({ time_to_stop: 0 }), bus({ time_to_stop: 4 }), bus({ time_to_stop: 11 })],
      'due, 4 min, 11 min',
    ],
    [[bus({ time_to_stop: 9 }), bus({ time_to_stop: 2 })], '9 min, 2 min'],
    [[bus({ time_to_stop: 3 }), bus({}), bus({ time_to_stop: 0 })], '3 min, due'],
    [[bus({})], ''],
  ])('%j reads "%s"', (vehicles, text) => {
    expect(formatEtaList(vehicles)).toBe(text);
  });
});

describe('formatVehicleStatus', () => {
  // Order 1 wins over the minutes, even 14; a bus without an order falls through to its minutes.
  it.each([
    [bus({ current_route_order: 1, time_to_stop: 0 }), 'trip not started'],
    [bus({ current_route_order: 1, time_to_stop: 14 }), 'trip not started'],
    [bus({ current_route_order: 2, time_to_stop: 0 }), 'due'],
    [bus({ current_route_order: 7, time_to_stop: 5 }), '5 min'],
    [bus({ time_to_stop: 3 }), '3 min'],
  ])('%j reads "%s"', (vehicle, text) => {
    expect(formatVehicleStatus(vehicle)).toBe(text);
  });

  it('leaves a bus at the first stop "due" wherever the arrival is shown directly', () => {
    const vehicle = bus({ current_route_order: 1, time_to_stop: 0 });
    expect(formatEta(vehicle.time_to_stop)).toBe('due');
    expect(formatEtaList([vehicle])).toBe('due');
  });
});

describe('serviceLabel', () => {
  const route = (service_type?: number): Route => ({
    route_number: '12',
    service_type,
    vehicles: [],
  });
  // Just the value 1 earns a label; other numbers and a missing type give the empty text.
  it.each([
    [1, 'A/C'],
    [0, ''],
    [2, ''],
    [-1, ''],
    [undefined, ''],
  ])('service type %s is labelled "%s"', (type, label) => {
    expect(serviceLabel(route(type))).toBe(label);
  });
});
