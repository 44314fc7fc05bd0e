/*
 * Checks which failures classifyFailure reports as ConnectionFailed and which as Other, and that
 * the text and the original error survive the sorting. Two tables feed it errors with a code,
 * alone or nested, together with the flag saying whether the TLS session was up. Later cases look
 * at the message and the cause of the resulting RequestError.
 */
import { describe, expect, it } from 'vitest';
import { classifyFailure } from './classifyFailure.ts';

/**
 * Object.assign returns the same Error with `code` added, so it still passes the `instanceof
 * Error` checks that guard the search for codes.
 */
function coded(code: string, message = `failed with ${code}`): Error {
  return Object.assign(new Error(message), { code });
}

describe('classifyFailure', () => {
  // Nested rows work because codes are gathered from `errors` and `cause` at every level down to a
  // depth limit. In 'a refusal deep inside' the outer error has no code, its AggregateError cause
  // sits at depth 1 and ENETUNREACH is found at depth 2.
  it.each([
    ['refused', coded('ECONNREFUSED'), false],
    ['unknown host', coded('ENOTFOUND'), false],
    ['name server unreachable', coded('EAI_AGAIN'), false],
    ['no route to the network', coded('ENETUNREACH'), false],
    ['no route to the host', coded('EHOSTUNREACH'), false],
    ['TCP time-out', coded('ETIMEDOUT'), false],
    ['connect time-out', coded('UND_ERR_CONNECT_TIMEOUT'), false],
    ['reset during the handshake', coded('ECONNRESET'), false],
    [
      'every address refused',
      new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]),
      false,
    ],
    ['a refusal as the cause', new Error('fetch failed', { cause: coded('ECONNREFUSED') }), false],
    [
      'a refusal deep inside',
      new Error('outer', { cause: new AggregateError([coded('ENETUNREACH')]) }),
      false,
    ],
  ])('%s is ConnectionFailed', (_name, error, connected) => {
    expect(classifyFailure(error, connected).kind).toBe('ConnectionFailed');
  });

  // ECONNRESET is the code that depends on the flag: here, with `connected` true, it is Other,
  // while the table above expects ConnectionFailed for it with false.
  it.each([
    ['a reset after the request went out', coded('ECONNRESET'), true],
    ['a certificate that does not chain to the pin', coded('DEPTH_ZERO_SELF_SIGNED_CERT'), false],
    ['a certificate that is not the pinned one', coded('ERR_TLS_CERT_NOT_PINNED'), false],
    ['a name the certificate does not cover', coded('ERR_TLS_CERT_ALTNAME_INVALID'), false],
    ['the server closing mid-answer', coded('UND_ERR_SOCKET'), true],
    ['a malformed response', coded('HPE_INVALID_CONSTANT'), true],
    ['a body that is not UTF-8', coded('ERR_ENCODING_INVALID_ENCODED_DATA'), true],
    ['an error without a code', new TypeError('bad'), true],
    ['something that is not an error', 'boom', true],
    ['an AggregateError of other failures', new AggregateError([coded('UND_ERR_SOCKET')]), false],
  ])('%s is Other', (_name, error, connected) => {
    expect(classifyFailure(error, connected).kind).toBe('Other');
  });

  // An AggregateError with an empty message is described by its parts joined with '; ', giving 'a;
  // b', but its own message wins when it has one. A thrown value that is not an Error is turned
  // into a string.
  it.each([
    [
      coded('ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.1:8080'),
      'connect ECONNREFUSED 10.0.0.1:8080',
    ],
    [new AggregateError([coded('ECONNREFUSED', 'a'), coded('ETIMEDOUT', 'b')]), 'a; b'],
    [new AggregateError([coded('ECONNREFUSED', 'a')], 'all failed'), 'all failed'],
    ['boom', 'boom'],
  ])('keeps the text of the network layer', (error, message) => {
    expect(classifyFailure(error, false)).toMatchObject({ name: 'RequestError', message });
  });

  it('keeps the original failure as the cause', () => {
    const error = coded('ECONNREFUSED');
    expect(classifyFailure(error, false).cause).toBe(error);
  });
});
