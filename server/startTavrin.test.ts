import { builtInUpstream } from '../testing/builtInUpstream.ts';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTlsIdentity } from '../transit/service/certificate.ts';
import { readSettings, type Settings } from './settings.ts';
import { startTavrin } from './startTavrin.ts';

// A root with a one-file build, so the start needs no real build.
let root: string;
const holders: Server[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tavrin-start-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>Tavrin</title>');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

afterEach(async () => {
  await Promise.all(holders.splice(0).map((s) => new Promise((done) => s.close(done))));
});

async function hold(port = 0): Promise<number> {
  const holder = createServer();
  holders.push(holder);
  await new Promise<void>((done) => holder.listen(port, '127.0.0.1', done));
  return (holder.address() as { port: number }).port;
}

async function freePort(): Promise<number> {
  const port = await hold();
  await new Promise((done) => holders.pop()?.close(done));
  return port;
}

const start = (settings: Partial<Settings>) =>
  startTavrin(
    { ...readSettings({}), port: 0, upstream: builtInUpstream({ port: 0 }), ...settings },
    { root, log: () => undefined },
  );

describe('starting with a port in use', () => {
  it('names TAVRIN_PORT, and the transit service it started is stopped again', async () => {
    const port = await hold();
    const servicePort = await freePort();
    await expect(
      start({ port, upstream: builtInUpstream({ port: servicePort }) }),
    ).rejects.toMatchObject({
      name: 'SettingsError',
      message: `Port ${port} on 127.0.0.1 is already in use: stop what uses it or set TAVRIN_PORT to a free port`,
    });
    await expect(hold(servicePort)).resolves.toBe(servicePort);
  });

  it('names TAVRIN_METRICS_PORT, and stops what it started', async () => {
    const [metricsPort, servicePort] = [await hold(), await freePort()];
    await expect(
      start({
        upstream: builtInUpstream({ port: servicePort }),
        metrics: { address: '127.0.0.1', port: metricsPort },
      }),
    ).rejects.toMatchObject({
      name: 'SettingsError',
      message: expect.stringContaining('set TAVRIN_METRICS_PORT to a free port') as unknown,
    });
    await expect(hold(servicePort)).resolves.toBe(servicePort);
  });

  it('names TAVRIN_TRANSIT_PORT for the transit service', async () => {
    const servicePort = await hold();
    await expect(start({ upstream: builtInUpstream({ port: servicePort }) })).rejects.toMatchObject(
      {
        name: 'SettingsError',
        message: `Port ${servicePort} on 127.0.0.1 is already in use: stop what uses it or set TAVRIN_TRANSIT_PORT to a free port`,
      },
    );
  });
});

describe('the metrics address', () => {
  it('counts relay calls and open connections, and serves them on loopback', async () => {
    const tavrin = await start({ metrics: { address: '127.0.0.1', port: 0 } });
    try {
      const answer = await fetch(`${tavrin.appUrl}api/qolvapi/routes?query=1`);
      expect(answer.status).toBe(200);
      await answer.text();
      const scraped = await fetch(tavrin.metricsUrl ?? '');
      const text = await scraped.text();
      expect(new URL(tavrin.metricsUrl ?? '').hostname).toBe('127.0.0.1');
      expect(text).toContain('tavrin_relay_calls_total{endpoint="/qolvapi/routes",outcome="ok"} 1');
      // the browser's connection is kept alive, and so is the transport's to the service
      expect(text).toContain('tavrin_open_connections{side="incoming"} 1');
      expect(text).toContain('tavrin_open_connections{side="upstream"} 1');
      expect(text).toMatch(/^process_resident_memory_bytes \d+$/m);
    } finally {
      await tavrin.close();
    }
  });
});

describe('the pinned certificate file', () => {
  let good: string;
  beforeAll(async () => {
    good = (await createTlsIdentity()).certificatePem;
  });

  it.each([
    ['not a certificate', () => 'hello', /holds no PEM certificate/],
    ['empty', () => '', /holds no PEM certificate/],
    [
      'a private key only',
      () => '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n',
      /holds no PEM certificate/,
    ],
    [
      'cut short',
      () => good.slice(0, 200),
      /holds a certificate without its "-----END CERTIFICATE-----" line/,
    ],
    [
      'second one broken',
      () => good + good.replace(/[A-Za-z]{12}/, 'AAAAAAAAAAAA'),
      /holds a certificate that does not parse \(number 2 of 2\)/,
    ],
  ])('%s stops the start with one line naming TAVRIN_API_CERT', async (_, content, reason) => {
    const path = join(root, 'pinned.pem');
    await writeFile(path, content());
    const servicePort = await freePort();
    const failure = start({ apiCertPath: path, upstream: builtInUpstream({ port: servicePort }) });
    await expect(failure).rejects.toMatchObject({
      name: 'SettingsError',
      message: expect.stringMatching(
        new RegExp(`^TAVRIN_API_CERT: ${path} ${reason.source}`),
      ) as unknown,
    });
    await expect(failure).rejects.toThrow(/^[^\n]*$/);
    // nothing was left running
    await expect(hold(servicePort)).resolves.toBe(servicePort);
  });

  it.each([
    ['missing', 'absent.pem', /\(ENOENT: no such file or directory\)$/],
    ['a folder', '.', /\(EISDIR: illegal operation on a directory\)$/],
  ])('a path that is %s stops the start naming TAVRIN_API_CERT', async (_, name, reason) => {
    await expect(start({ apiCertPath: join(root, name) })).rejects.toMatchObject({
      name: 'SettingsError',
      message: expect.stringMatching(reason) as unknown,
    });
    await expect(start({ apiCertPath: join(root, name) })).rejects.toThrow(
      /^TAVRIN_API_CERT: cannot read/,
    );
  });

  it('a file far larger than any certificate is refused without reading it all', async () => {
    const path = join(root, 'huge.pem');
    await writeFile(path, Buffer.alloc(3 * 1024 * 1024, 'A'));
    await expect(start({ apiCertPath: path })).rejects.toThrow(/^TAVRIN_API_CERT: .*larger than/);
  });
});

describe('a started app server', () => {
  it('is ready once the transit service has answered, and stops gracefully with it', async () => {
    const servicePort = await freePort();
    const log: string[] = [];
    const tavrin = await startTavrin(
      { ...readSettings({}), port: 0, upstream: builtInUpstream({ port: servicePort }) },
      { root, log: (entry) => log.push(`${entry.event}: ${entry.message ?? ''}`) },
    );
    const readiness = `${tavrin.appUrl}readyz`;
    await expect.poll(async () => (await fetch(readiness)).status).toBe(200);
    await expect((await fetch(readiness)).json()).resolves.toMatchObject({
      transit: { answeredLately: true },
    });
    await expect(tavrin.stop()).resolves.toMatchObject({ inFlight: 0, cut: 0 });
    expect(log).toEqual([
      'stopping: not ready, finishing 0 requests in flight within 30 s',
      expect.stringMatching(/^stopped: after \d+\.\d s$/),
    ]);
    await expect(fetch(readiness)).rejects.toThrow();
    await expect(hold(servicePort)).resolves.toBe(servicePort);
  });
});
