// The transit service's answers as tests read them, asked of a network in the process, no HTTPS.
import { expect } from 'vitest';
import { answerRequest } from '../transit/service/answerRequest.ts';
import type { TransitNetwork } from '../transit/service/TransitNetwork.ts';

const TOKEN = 'serviceAnswers';

export interface AnsweredVehicle {
  vehicle_number: string;
  current_route_order: number;
  time_to_stop: number;
}
export interface AnsweredRoute {
  route_id: number;
  route_number: string;
  vehicles: AnsweredVehicle[];
}
export interface AnsweredPlan {
  total_travel_time: number;
  trip_segments: {
    origin_stop_id: number;
    destination_stop_id: number;
    vehicles: { route_number: string; time_to_stop: number }[];
  }[];
}
export interface Answers {
  '/qolvapi2/vehiclesonroute': AnsweredVehicle[];
  '/qolvapi2/stoparrivals': AnsweredRoute[];
  '/qolvapi2/routesonsegment': AnsweredRoute[];
  '/qolvapi2/tripplanner': AnsweredPlan[];
}

/** Asks the network one endpoint's question at a moment; the answer must be a 200. */
export function answerAsker(network: TransitNetwork) {
  return <P extends keyof Answers>(
    path: P,
    query: Record<string, string | number>,
    now: Date,
  ): Answers[P] => {
    const search = new URLSearchParams(
      Object.entries(query).map(([key, value]) => [key, String(value)]),
    );
    const answer = answerRequest(
      network,
      { method: 'GET', url: `${path}?${search}`, token: TOKEN },
      TOKEN,
      now,
    );
    expect(answer.status, answer.body).toBe(200);
    return JSON.parse(answer.body) as Answers[P];
  };
}
