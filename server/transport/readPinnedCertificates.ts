// The certificates a pinned PEM text holds: each of them is a trust anchor of the transport.
import { X509Certificate } from 'node:crypto';
import { messageOf } from './classifyFailure.ts';

const CERTIFICATE_BLOCK = /-----BEGIN CERTIFICATE-----[^-]*-----END CERTIFICATE-----/g;

/** Every certificate in `pem`, in order; throws a plain Error saying what is wrong with the text. */
export function readPinnedCertificates(pem: string): X509Certificate[] {
  const blocks = pem.match(CERTIFICATE_BLOCK) ?? [];
  if (blocks.length === 0) {
    throw new Error('the pinned certificate file holds no "-----BEGIN CERTIFICATE-----" block');
  }
  return blocks.map((block, index) => {
    try {
      return new X509Certificate(block);
    } catch (error) {
      throw new Error(
        `certificate ${String(index + 1)} of ${String(blocks.length)} in the pinned certificate file cannot be read: ${messageOf(error)}`,
        { cause: error },
      );
    }
  });
}
