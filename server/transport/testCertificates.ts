// Fresh certificates for tests and benchmarks that run real TLS on loopback.
import * as x509 from '@peculiar/x509';
import { localServerExtensions } from '../../demo/service/certificate.ts';

x509.cryptoProvider.set(crypto);

export interface TestCertificate {
  readonly certificatePem: string;
  readonly privateKeyPem: string;
}

export interface TestCertificateAuthority extends TestCertificate {
  readonly name: string;
  readonly keys: CryptoKeyPair;
}

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;

function generateKeys(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
}

async function privateKeyPem(keys: CryptoKeyPair): Promise<string> {
  const der = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

function validity(): { notBefore: Date; notAfter: Date } {
  const now = Date.now();
  return { notBefore: new Date(now - DAY_MS), notAfter: new Date(now + 30 * DAY_MS) };
}

/** A self-signed server certificate for localhost and 127.0.0.1, with a new key each call. */
export async function createServerCertificate(): Promise<TestCertificate> {
  const keys = await generateKeys();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    name: 'CN=localhost',
    keys,
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions: localServerExtensions(),
    ...validity(),
  });
  return { certificatePem: certificate.toString('pem'), privateKeyPem: await privateKeyPem(keys) };
}

export async function createCertificateAuthority(): Promise<TestCertificateAuthority> {
  const keys = await generateKeys();
  const name = 'CN=Tavrin Test Authority';
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    name,
    keys,
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, undefined, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
    ],
    ...validity(),
  });
  return {
    name,
    keys,
    certificatePem: certificate.toString('pem'),
    privateKeyPem: await privateKeyPem(keys),
  };
}

/** A server certificate for localhost and 127.0.0.1 signed by the given authority. */
export async function issueServerCertificate(
  authority: TestCertificateAuthority,
): Promise<TestCertificate> {
  const keys = await generateKeys();
  const certificate = await x509.X509CertificateGenerator.create({
    subject: 'CN=localhost',
    issuer: authority.name,
    publicKey: keys.publicKey,
    signingKey: authority.keys.privateKey,
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions: localServerExtensions(),
    ...validity(),
  });
  return { certificatePem: certificate.toString('pem'), privateKeyPem: await privateKeyPem(keys) };
}
