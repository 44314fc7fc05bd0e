// Renders Tavrin's nginx configuration for an operator. See deploy/README.md:
//   npx tsx deploy/renderNginxConfig.ts --server-name tavrin.example.org \
//     --certificate /etc/ssl/tavrin/fullchain.pem --certificate-key /etc/ssl/tavrin/key.pem \
//     --app 10.0.0.11:3000 --app 10.0.0.12:3000 --transit 10.0.0.21:8080 \
//     --transit-certificate /etc/tavrin/transit.pem --transit-certificate-key /etc/tavrin/transit-key.pem \
//     > /etc/nginx/conf.d/tavrin.conf
// With --standalone DIR it writes a configuration that runs nginx by itself from DIR instead.
// What the app servers need to be told is written to stderr.
import { parseArgs } from 'node:util';
import {
  NginxConfigError,
  renderNginxSite,
  writeStandaloneNginx,
  type NginxSite,
} from './nginxConfig.ts';

/**
 * Values come out of parseArgs as strings, the numeric ones too, so the rates are converted
 * further down. An option marked `multiple` arrives as an array, in the order given. `as const`
 * keeps the literal types, which lets an option with a default be typed as a plain string and one
 * without as possibly undefined.
 */
const OPTIONS = {
  'server-name': { type: 'string', multiple: true },
  'https-listen': { type: 'string', default: '443' },
  'http-listen': { type: 'string', default: '80' },
  certificate: { type: 'string' },
  'certificate-key': { type: 'string' },
  app: { type: 'string', multiple: true },
  transit: { type: 'string', multiple: true },
  'transit-listen': { type: 'string', default: '127.0.0.1:8443' },
  'transit-certificate': { type: 'string' },
  'transit-certificate-key': { type: 'string' },
  'transit-trusted-certificate': { type: 'string' },
  'transit-name': { type: 'string', default: 'localhost' },
  'relay-rate': { type: 'string', default: '20' },
  'relay-burst': { type: 'string', default: '40' },
  standalone: { type: 'string' },
} as const;

/**
 * Catches only an option left out altogether. Whether the value given is fit for nginx is checked
 * during rendering.
 */
function required(name: string, value: string | undefined): string {
  if (value === undefined) throw new NginxConfigError(`--${name} is needed`);
  return value;
}

try {
  // With `strict`, an unknown option or a missing value throws an error whose code starts with
  // ERR_PARSE_ARGS, which the catch below relies on.
  const { values } = parseArgs({ options: OPTIONS, strict: true });
  const transitCertificate = required('transit-certificate', values['transit-certificate']);
  // Little is checked here: a repeatable option never given becomes an empty list, and
  // `--relay-rate abc` becomes NaN, and the renderer refuses both with a message.
  const site: NginxSite = {
    serverNames: values['server-name'] ?? [],
    httpsListen: values['https-listen'],
    httpListen: values['http-listen'],
    certificate: required('certificate', values.certificate),
    certificateKey: required('certificate-key', values['certificate-key']),
    appServers: values.app ?? [],
    transit: {
      listen: values['transit-listen'],
      certificate: transitCertificate,
      certificateKey: required('transit-certificate-key', values['transit-certificate-key']),
      trustedCertificate: values['transit-trusted-certificate'] ?? transitCertificate,
      name: values['transit-name'],
      servers: values.transit ?? [],
    },
    relayRate: Number(values['relay-rate']),
    relayBurst: Number(values['relay-burst']),
  };
  // Only the configuration goes to stdout, so it can be redirected into a file. It is rendered
  // whole before anything is written, so a refused value leaves no half configuration there.
  if (values.standalone === undefined) process.stdout.write(renderNginxSite(site));
  else {
    const { configPath } = await writeStandaloneNginx(values.standalone, site);
    console.error(`Run: nginx -p ${values.standalone} -c ${configPath}`);
  }
  if (site.appServers.length < 2) {
    console.error('With one app server process, riders are refused while it restarts.');
  }
  console.error(
    [
      'Start each app server (npm run serve) with',
      `  TAVRIN_API_HOST=<a name in ${transitCertificate} that reaches ${site.transit.listen}>`,
      `  TAVRIN_API_PORT=<the port of ${site.transit.listen}> TAVRIN_API_CERT=<a copy of ${transitCertificate}>`,
      `  TAVRIN_HOSTS=${site.serverNames.join(',')} TAVRIN_TRUSTED_PROXIES=<this machine's address, as they see it>`,
    ].join('\n'),
  );
} catch (failure) {
  // Mistakes in the options are told by their message alone; anything else, such as a folder that
  // can't be written, is printed whole with its stack.
  const known =
    failure instanceof NginxConfigError ||
    (failure as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  console.error(known ? (failure as Error).message : failure);
  // Setting the code instead of calling process.exit lets pending output drain first.
  process.exitCode = 1;
}
