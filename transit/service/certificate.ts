// The transit service's self-signed TLS identity: made once, kept in a folder, reused on later starts.
import { SettingsError } from '../../server/settingValues.ts';
import { createPrivateKey, webcrypto, X509Certificate as NodeCertificate } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';

export interface TlsIdentity {
  readonly keyPem: string;
  readonly certificatePem: string;
}

/** File names inside the certificate folder; the app server pins the certificate file. */
export const KEY_FILE = 'private-key.pem';
export const CERTIFICATE_FILE = 'certificate.pem';
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
const VALID_DAYS = 3650;

/** What makes a certificate good for a TLS server on this machine: localhost and 127.0.0.1. */
export function localServerExtensions(): x509.Extension[] {
  return [
    new x509.BasicConstraintsExtension(false, undefined, true),
    new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
    new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
    new x509.SubjectAlternativeNameExtension([
      { type: 'dns', value: 'localhost' },
      { type: 'ip', value: '127.0.0.1' },
    ]),
  ];
}

/** A fresh self-signed server certificate for localhost and 127.0.0.1. */
export async function createTlsIdentity(
  commonName = 'Tavrin transit service',
): Promise<TlsIdentity> {
  const crypto = webcrypto as Crypto;
  const keys = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const notBefore = new Date(Date.now() - 24 * 3600_000);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: `CN=${commonName}`,
      keys,
      notBefore,
      notAfter: new Date(notBefore.getTime() + VALID_DAYS * 24 * 3600_000),
      signingAlgorithm: ALGORITHM,
      extensions: localServerExtensions(),
    },
    crypto,
  );
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  const keyBody = Buffer.from(pkcs8)
    .toString('base64')
    .replace(/(.{64})/g, '$1\n');
  return {
    keyPem: `-----BEGIN PRIVATE KEY-----\n${keyBody.trimEnd()}\n-----END PRIVATE KEY-----\n`,
    certificatePem: certificate.toString('pem') + '\n',
  };
}

/** Reads the identity kept in `dir`, or makes and stores a new one when it is missing, broken or expired. */
export async function loadOrCreateTlsIdentity(dir: string): Promise<TlsIdentity> {
  const keyPath = join(dir, KEY_FILE);
  const certificatePath = join(dir, CERTIFICATE_FILE);
  const stored = await readStoredIdentity(keyPath, certificatePath);
  if (stored) return stored;
  const identity = await createTlsIdentity();
  await mkdir(dir, { recursive: true });
  await writeFile(keyPath, identity.keyPem, { mode: 0o600 });
  // the mode above only applies when the file is new
  await chmod(keyPath, 0o600);
  await writeFile(certificatePath, identity.certificatePem);
  return identity;
}

async function readStoredIdentity(
  keyPath: string,
  certificatePath: string,
): Promise<TlsIdentity | null> {
  try {
    const identity = await readPemPair(keyPath, certificatePath);
    const fresh =
      new Date(new NodeCertificate(identity.certificatePem).validTo).getTime() >
      Date.now() + 24 * 3600_000;
    return keyMatches(identity) && fresh ? identity : null;
  } catch {
    return null;
  }
}

/** The operator's own certificate and key for the service; one that cannot be used stops the start. */
export async function readTlsIdentity(paths: {
  readonly certPath: string;
  readonly keyPath: string;
}): Promise<TlsIdentity> {
  let identity: TlsIdentity;
  try {
    identity = await readPemPair(paths.keyPath, paths.certPath);
  } catch (failure) {
    throw new SettingsError(
      `TAVRIN_TRANSIT_CERT / TAVRIN_TRANSIT_KEY: cannot read them (${(failure as NodeJS.ErrnoException).code ?? String(failure)})`,
    );
  }
  if (!keyMatches(identity)) {
    throw new SettingsError(
      'TAVRIN_TRANSIT_CERT / TAVRIN_TRANSIT_KEY: not a PEM certificate and its private key',
    );
  }
  return identity;
}

async function readPemPair(keyPath: string, certificatePath: string): Promise<TlsIdentity> {
  const [keyPem, certificatePem] = await Promise.all([
    readFile(keyPath, 'utf8'),
    readFile(certificatePath, 'utf8'),
  ]);
  return { keyPem, certificatePem };
}

// text that is not a certificate and its key does not match either
function keyMatches({ keyPem, certificatePem }: TlsIdentity): boolean {
  try {
    return new NodeCertificate(certificatePem).checkPrivateKey(createPrivateKey(keyPem));
  } catch {
    return false;
  }
}
