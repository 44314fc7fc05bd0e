/*
 * Checks that readPinnedCertificates finds each certificate in a mixed PEM text and refuses
 * unusable texts with a message naming the reason, using two freshly made certificates shared by
 * the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readPinnedCertificates } from './readPinnedCertificates.ts';
import { createServerCertificate, type TestCertificate } from './testCertificates.ts';

describe('readPinnedCertificates', () => {
  let first: TestCertificate;
  let second: TestCertificate;
  beforeAll(async () => {
    [first, second] = await Promise.all([createServerCertificate(), createServerCertificate()]);
  });

  it('reads every certificate of the text, in order, past other blocks', () => {
    // The private key block has a different BEGIN label, so it adds neither a match nor a count.
    const pem = `${first.privateKeyPem}\n${first.certificatePem}\nnotes\n${second.certificatePem}`;
    expect(readPinnedCertificates(pem).map((certificate) => certificate.toString())).toEqual([
      first.certificatePem.trim() + '\n',
      second.certificatePem.trim() + '\n',
    ]);
  });

  // The texts are functions because vitest builds this table before beforeAll has filled `first`
  // and `second`. The damaged row changes four base64 characters but leaves the markers whole, so
  // both blocks match and parsing fails at index 1, reported as number 2 of 2.
  it.each([
    ['an empty text', () => '', /^holds no PEM certificate/],
    ['a private key only', () => first.privateKeyPem, /^holds no PEM certificate/],
    ['a certificate cut short', () => first.certificatePem.slice(0, 200), /without its "-----END/],
    [
      'a damaged second certificate',
      () =>
        first.certificatePem +
        second.certificatePem.replace(/^(-----BEGIN CERTIFICATE-----\n)..../, '$1AAAA'),
      /does not parse \(number 2 of 2\)/,
    ],
  ])('refuses %s with a plain Error saying why', (_name, pem, message) => {
    expect(() => readPinnedCertificates(pem())).toThrow(message);
  });
});
