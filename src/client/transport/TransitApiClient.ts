// The single door to the operator's service. `null` is "no result" (time-outs or a status other
// than 200); every other failure rejects with a RequestError of kind ConnectionFailed or Other.
export type Query = ReadonlyMap<string, string>;

export interface TransitApiClient {
  /** `signal` gives up the call: the relay aborts when the browser that asked has gone away. */
  get(path: string, query: Query, signal?: AbortSignal): Promise<string | null>;
}

export type DebugLog = (line: string) => void;
