// An address as a feed source: fetched now and then every interval, less often while it fails.
import { rootCertificates } from 'node:tls';
import { Agent } from 'undici';
import type { FeedSink, FeedSource } from './FeedSink.ts';
import { fetchOverHttp, type Validators } from './fetchOverHttp.ts';
import { retryDelayMs } from './retryDelay.ts';

export interface PollSettings {
  readonly intervalMs: number;
  readonly deadlineMs: number;
  readonly maxBytes: number;
  /** PEM certificates trusted besides the system's */
  readonly ca?: string | undefined;
}

export function pollAddress(url: URL, settings: PollSettings, sink: FeedSink): FeedSource {
  const { ca } = settings;
  const agent = new Agent(
    // a partial chain lets a pinned server or intermediate certificate be the anchor
    ca === undefined
      ? {}
      : { connect: { ca: [...rootCertificates, ca], allowPartialTrustChain: true } },
  );
  // of the version held, so that it is only sent again once it changed
  let validators: Validators | null = null;
  let timer: NodeJS.Timeout | undefined;

  const attempt = async (): Promise<void> => {
    try {
      const outcome = await fetchOverHttp(url, {
        validators,
        deadlineMs: settings.deadlineMs,
        maxBytes: settings.maxBytes,
        dispatcher: agent,
        signal: sink.signal,
      });
      if (outcome.kind === 'unchanged') sink.unchanged();
      else if (await sink.offer(outcome.bytes)) ({ validators } = outcome);
    } catch (failure) {
      sink.failed(failure);
    }
    sink.attempted();
    if (sink.signal.aborted) return;
    timer = setTimeout(
      () => {
        running = attempt();
      },
      retryDelayMs(settings.intervalMs, sink.consecutiveFailures()),
    );
  };
  let running = attempt();

  return {
    async close() {
      clearTimeout(timer);
      await running;
      await agent.destroy();
    },
  };
}
