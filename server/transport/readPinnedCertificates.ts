// The certificates a pinned PEM text holds: each of them is a trust anchor of the transport.
import { X509Certificate } from 'node:crypto';

const BEGIN = '-----BEGIN CERTIFICATE-----';
const CERTIFICATE_BLOCK = /-----BEGIN CERTIFICATE-----[^-]*-----END CERTIFICATE-----/g;

/**
 * Every certificate in `pem`, in order. Throws a plain Error whose message says what is wrong
 * with the text and reads on from the file's name ("<file> holds no PEM certificate ...").
 */
export function readPinnedCertificates(pem: string): X509Certificate[] {
  const blocks = pem.match(CERTIFICATE_BLOCK) ?? [];
  const begun = pem.split(BEGIN).length - 1;
  if (begun === 0) throw new Error(`holds no PEM certificate (no "${BEGIN}" line)`);
  if (blocks.length < begun) {
    throw new Error('holds a certificate without its "-----END CERTIFICATE-----" line');
  }
  return blocks.map((block, index) => {
    try {
      return new X509Certificate(block);
    } catch (error) {
      throw new Error(
        `holds a certificate that does not parse (number ${String(index + 1)} of ${String(blocks.length)})`,
        { cause: error },
      );
    }
  });
}
