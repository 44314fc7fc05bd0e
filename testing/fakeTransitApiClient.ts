// Test double at the transport seam: answers every call with one outcome and records each call
// as its path and its query entries in order.
import { expect } from 'vitest';
import type { TransitApiClient } from '../src/client/transport/TransitApiClient.ts';

export interface FakeTransitApiClient extends TransitApiClient {
  readonly calls: { readonly path: string; readonly query: [string, string][] }[];
}

export function fakeTransitApiClient(outcome: string | null | Error): FakeTransitApiClient {
  const calls: FakeTransitApiClient['calls'] = [];
  return {
    calls,
    get(path, query) {
      calls.push({ path, query: [...query] });
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
  };
}

/** Matches a RequestError of kind Other whose message holds `message`. */
export function otherFailure(message: string): object {
  return {
    name: 'RequestError',
    kind: 'Other',
    message: expect.stringContaining(message) as unknown,
  };
}
