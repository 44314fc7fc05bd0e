/**
 * What a feed source hands its outcomes to. Once the watch stops, `signal` is aborted and the
 * sink lets nothing more through, so a source never has to check before handing on.
 */
export interface FeedSink {
  readonly signal: AbortSignal;
  /** new bytes for `accept`; true when they were taken, or are the ones already held */
  offer(bytes: Uint8Array): Promise<boolean>;
  /** the source says the data held is still its latest (HTTP 304) */
  unchanged(): void;
  failed(failure: unknown): void;
  /** one fetch or read is over, whatever came of it */
  attempted(): void;
  consecutiveFailures(): number;
}

export interface FeedSource {
  /** clears its timers, closes its watchers, and settles once no attempt is running */
  close(): Promise<void>;
}
