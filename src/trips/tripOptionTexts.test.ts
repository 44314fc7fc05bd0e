/*
 * Checks the card texts of a trip plan in three situations: a first bus that is due, one still on
 * its way, and no bus at all. The wait of the first leg's first bus decides the wording of both
 * the label and the boarding text.
 */
import { describe, expect, it } from 'vitest';
import { DIRECT_TRIP, ONE_TRANSFER_TRIP } from '../../testing/tripScenarios.ts';
import { tripOptionTexts } from './tripOptionTexts.ts';

describe('tripOptionTexts', () => {
  it('a direct plan whose first bus is due', () => {
    expect(tripOptionTexts(DIRECT_TRIP)).toEqual({
      duration: '45 min',
      isDirect: true,
      directLabel: 'Direct',
      segmentCount: 1,
      routeChips: ['7', '7A'],
      changeAt: '',
      nextBusLabel: 'Next bus',
      arrivals: 'due, 7 min',
      boarding: 'at Stop 2',
    });
  });

  it('an indirect plan whose first bus is still on its way', () => {
    expect(tripOptionTexts(ONE_TRANSFER_TRIP)).toMatchObject({
      duration: '62 min',
      directLabel: 'Indirect',
      segmentCount: 2,
      routeChips: [],
      changeAt: 'Change at Stop 3',
      nextBusLabel: 'Next bus in',
      arrivals: '4 min, 9 min',
      boarding: 'from Stop 1',
    });
  });

  // Neither plan has a first vehicle, so its wait counts as 0 and the label drops "in". Neither
  // has a travel time, hence the dash.
  it.each([
    ['no segments', { trip_segments: [] }],
    [
      'no buses on its first leg',
      { trip_segments: [{ origin_stop_name: 'Stop 1', vehicles: [] }] },
    ],
  ])('a plan with %s reads as direct with nothing to wait for', (_case, plan) => {
    expect(tripOptionTexts(plan)).toMatchObject({
      duration: '– min',
      directLabel: 'Direct',
      routeChips: [],
      nextBusLabel: 'Next bus',
      arrivals: '',
    });
  });
});
