// The running servers' log: one JSON object per line on standard output, for a log collector to
// read. The fields are fixed, so a query's values, the access token or a certificate have no
// field to land in; `message` is a failure's own text.
import type { DebugLog } from '../../src/client/transport/TransitApiClient.ts';
import type { FeedLog } from '../../transit/feeds/feedTracker.ts';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  readonly event: string;
  readonly requestId?: string;
  /** An endpoint's path, never its query. */
  readonly endpoint?: string;
  /** A request's path, never its query. */
  readonly path?: string;
  readonly outcome?: string;
  readonly status?: number;
  readonly durationMs?: number;
  readonly message?: string;
}

export type EventLog = (entry: LogEntry) => void;

export interface JsonLogOptions {
  /** Takes each line without its line end; standard output unless given. */
  readonly write?: (line: string) => void;
  readonly now?: () => Date;
}

// A path or a message the browser could make long is cut, so one request cannot flood the log.
const MAX_TEXT_LENGTH = 1000;

const cut = (text: string | undefined) =>
  text !== undefined && text.length > MAX_TEXT_LENGTH ? `${text.slice(0, MAX_TEXT_LENGTH)}…` : text;

export function createJsonLog({
  write = (line) => process.stdout.write(line + '\n'),
  now = () => new Date(),
}: JsonLogOptions = {}): EventLog {
  // Field by field, in a fixed order: a caller's object with more in it writes only these.
  return ({ level, event, requestId, endpoint, path, outcome, status, durationMs, message }) => {
    write(
      JSON.stringify({
        time: now().toISOString(),
        level,
        event,
        requestId,
        endpoint,
        path: cut(path),
        outcome,
        status,
        durationMs,
        message: cut(message),
      }),
    );
  };
}

/** A plain-text log (the transport's "Retrying...", a map file's trouble) as one event's lines. */
export function eventLines(log: EventLog, level: LogLevel, event: string): DebugLog {
  return (message) => {
    log({ level, event, message });
  };
}

/** A transit feed's news as events, a failure as a warning. */
export function feedEvents(log: EventLog): FeedLog {
  return (message, level) => {
    log({ level, event: 'transit_feed', message });
  };
}
