// One conditional GET of a feed address: within one deadline, refusing a body past its size limit
// as soon as it gets there, following a few redirects, and inflating gzip.
import { STATUS_CODES } from 'node:http';
import { pipeline, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { request, type Dispatcher } from 'undici';
import { FeedSourceError } from './FeedSourceError.ts';
import { formatBytes } from './feedText.ts';

/** What a server said to identify the version it sent, for the next request's conditions. */
export interface Validators {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

export type HttpOutcome =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'body'; readonly bytes: Uint8Array; readonly validators: Validators };

export interface HttpFetchOptions {
  /** of the version held, null when none is */
  readonly validators: Validators | null;
  readonly deadlineMs: number;
  readonly maxBytes: number;
  readonly dispatcher: Dispatcher;
  /** aborts the fetch for good (the watch stopping); it then rejects with the signal's reason */
  readonly signal: AbortSignal;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The body or "unchanged"; anything else rejects with a FeedSourceError. */
export async function fetchOverHttp(url: URL, options: HttpFetchOptions): Promise<HttpOutcome> {
  const deadline = new AbortController();
  const timer = setTimeout(() => {
    deadline.abort(new FeedSourceError(`no complete answer within ${options.deadlineMs / 1000} s`));
  }, options.deadlineMs);
  const signal = AbortSignal.any([options.signal, deadline.signal]);
  try {
    return await follow(url, options, signal);
  } catch (failure) {
    // undici reports an abort in ways of its own; the reason is ours
    if (signal.aborted) throw signal.reason;
    if (failure instanceof FeedSourceError) throw failure;
    const { message, code } = failure as NodeJS.ErrnoException;
    const inflating = code?.startsWith('Z_') === true;
    throw new FeedSourceError(inflating ? `gzip body does not inflate (${message})` : message, {
      cause: failure,
    });
  } finally {
    clearTimeout(timer);
  }
}

async function follow(
  start: URL,
  options: HttpFetchOptions,
  signal: AbortSignal,
): Promise<HttpOutcome> {
  const { validators } = options;
  let url = start;
  // credentials in the address go as Basic authorization, and only to its own origin
  const authorization =
    start.username || start.password
      ? `Basic ${Buffer.from(`${decodeURIComponent(start.username)}:${decodeURIComponent(start.password)}`).toString('base64')}`
      : null;
  for (let redirects = 0; ; redirects++) {
    const response = await request(withoutCredentials(url), {
      dispatcher: options.dispatcher,
      signal,
      headers: {
        'user-agent': 'tavrin-transit',
        'accept-encoding': 'gzip',
        ...(authorization && url.origin === start.origin && { authorization }),
        ...(validators?.etag && { 'if-none-match': validators.etag }),
        ...(validators?.lastModified && { 'if-modified-since': validators.lastModified }),
      },
    });
    const { statusCode, headers, body } = response;
    // a body dropped before its end errors with an abort that nothing else waits for
    body.on('error', () => undefined);
    if (statusCode >= 200 && statusCode < 300) {
      return {
        kind: 'body',
        bytes: await readBody(response, options.maxBytes),
        validators: {
          etag: header(headers, 'etag'),
          lastModified: header(headers, 'last-modified'),
        },
      };
    }
    // the body of any other answer is of no use; dropping it with its connection bounds the wait
    body.destroy();
    const location = header(headers, 'location');
    if (statusCode === 304 && validators) return { kind: 'unchanged' };
    if (!REDIRECTS.has(statusCode) || location === null) {
      throw new FeedSourceError(`HTTP ${statusCode} ${STATUS_CODES[statusCode] ?? ''}`.trim());
    }
    if (redirects === MAX_REDIRECTS) {
      throw new FeedSourceError(`more than ${MAX_REDIRECTS} redirects`);
    }
    url = new URL(location, url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new FeedSourceError(`redirected to an address that is not http(s): ${url.protocol}`);
    }
  }
}

async function readBody(response: Dispatcher.ResponseData, maxBytes: number): Promise<Buffer> {
  const { headers, body } = response;
  const tooLarge = (): FeedSourceError =>
    new FeedSourceError(`larger than the limit of ${formatBytes(maxBytes)}`);
  const declared = Number(header(headers, 'content-length') ?? 0);
  if (declared > maxBytes) {
    body.destroy();
    throw tooLarge();
  }
  const encoding = (header(headers, 'content-encoding') ?? 'identity').toLowerCase();
  let source: Readable = body;
  if (encoding === 'gzip' || encoding === 'x-gzip') {
    source = pipeline(body, createGunzip(), () => undefined);
  } else if (encoding !== 'identity') {
    body.destroy();
    throw new FeedSourceError(`sent in an unsupported encoding: ${encoding}`);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  // leaving the loop early destroys the stream, and with it the connection
  for await (const chunk of source as AsyncIterable<Buffer>) {
    total += chunk.byteLength;
    if (total > maxBytes) throw tooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, total);
}

function header(headers: Dispatcher.ResponseData['headers'], name: string): string | null {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? null;
}

function withoutCredentials(url: URL): URL {
  if (!url.username && !url.password) return url;
  const bare = new URL(url);
  bare.username = '';
  bare.password = '';
  return bare;
}
