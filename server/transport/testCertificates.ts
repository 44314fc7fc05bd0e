// Fresh certificates for tests and benchmarks that run real TLS on loopback.
import * as x509 from '@peculiar/x509';
import { localServerExtensions } from '../../transit/service/certificate.ts';

// Runs on import, so the library has its Web Crypto provider before any function below generates
// or signs a certificate.
x509.cryptoProvider.set(crypto);

export interface TestCertificate {
  readonly certificatePem: string;
  readonly privateKeyPem: string;
}

/**
 * An authority keeps its key pair and name because certificates issued under it need both: the
 * private key signs them, and the name becomes their issuer field, which must equal this
 * authority's subject for a chain to be built.
 */
export interface TestCertificateAuthority extends TestCertificate {
  readonly name: string;
  readonly keys: CryptoKeyPair;
}

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;

function generateKeys(): Promise<CryptoKeyPair> {
  // The keys must be extractable (`true`), since privateKeyPem exports the private half and
  // exportKey rejects for a key that is not.
  return crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
}

async function privateKeyPem(keys: CryptoKeyPair): Promise<string> {
  const der = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

function validity(): { notBefore: Date; notAfter: Date } {
  const now = Date.now();
  // Starting a day in the past keeps a new certificate valid even if the clock that checks it runs
  // somewhat behind.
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

/** A root authority, or an intermediate one when `issuer` is given. */
export async function createCertificateAuthority(
  issuer?: TestCertificateAuthority,
): Promise<TestCertificateAuthority> {
  const keys = await generateKeys();
  // `slice(3)` drops the leading "CN=", so an intermediate under the root is named 'CN=Tavrin Test
  // Intermediate of Tavrin Test Authority'. Roots all share one name and differ only in their
  // keys, so a test with two roots can't tell them apart by name.
  const name = issuer
    ? `CN=Tavrin Test Intermediate of ${issuer.name.slice(3)}`
    : 'CN=Tavrin Test Authority';
  // Both extensions are critical. The first marks the certificate as an authority with no limit on
  // path length, so intermediates may follow; the second permits its key to sign certificates and
  // revocation lists.
  const extensions = [
    new x509.BasicConstraintsExtension(true, undefined, true),
    new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
  ];
  // An intermediate carries its own public key but is signed with the issuer's private key; a root
  // signs itself.
  const certificate = issuer
    ? await x509.X509CertificateGenerator.create({
        subject: name,
        issuer: issuer.name,
        publicKey: keys.publicKey,
        signingKey: issuer.keys.privateKey,
        signingAlgorithm: SIGNING_ALGORITHM,
        extensions,
        ...validity(),
      })
    : await x509.X509CertificateGenerator.createSelfSigned({
        name,
        keys,
        signingAlgorithm: SIGNING_ALGORITHM,
        extensions,
        ...validity(),
      });
  return {
    name,
    keys,
    certificatePem: certificate.toString('pem'),
    privateKeyPem: await privateKeyPem(keys),
  };
}

/**
 * A server certificate signed by the given authority, for localhost and 127.0.0.1 unless other
 * DNS names are given.
 */
export async function issueServerCertificate(
  authority: TestCertificateAuthority,
  dnsNames?: readonly string[],
): Promise<TestCertificate> {
  const keys = await generateKeys();
  const extensions = dnsNames
    ? [
        ...localServerExtensions().filter(
          (extension) => !(extension instanceof x509.SubjectAlternativeNameExtension),
        ),
        new x509.SubjectAlternativeNameExtension(
          dnsNames.map((value) => ({ type: 'dns' as const, value })),
        ),
      ]
    : localServerExtensions();
  const certificate = await x509.X509CertificateGenerator.create({
    subject: 'CN=localhost',
    issuer: authority.name,
    publicKey: keys.publicKey,
    signingKey: authority.keys.privateKey,
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions,
    ...validity(),
  });
  return { certificatePem: certificate.toString('pem'), privateKeyPem: await privateKeyPem(keys) };
}

/** What a server presents to prove `certificate` through an intermediate: both, leaf first. */
export function withChain(
  certificate: TestCertificate,
  intermediate: TestCertificate,
): TestCertificate {
  // The spread keeps the leaf's private key, the one the server must hold; the intermediate's key
  // is left out. `certificatePem` has to come after the spread, or the leaf's own text would
  // overwrite the chain.
  return {
    ...certificate,
    certificatePem: `${certificate.certificatePem}\n${intermediate.certificatePem}`,
  };
}
