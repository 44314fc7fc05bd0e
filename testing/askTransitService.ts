// One request to a running transit service over HTTPS, trusting its certificate, on a connection of
// its own, as the tests ask it.
import { request } from 'node:https';
import type { TransitService } from '../transit/startTransitService.ts';

export interface ServiceAnswer {
  readonly status: number;
  readonly bytes: Buffer;
  readonly text: string;
}

export interface AskOptions {
  /** the "Default-Route" header; null sends none */
  readonly token: string | null;
  readonly method?: string;
}

export function askTransitService(
  service: Pick<TransitService, 'port' | 'certificatePem'>,
  path: string,
  { token, method = 'GET' }: AskOptions,
): Promise<ServiceAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = token === null ? {} : { 'Default-Route': token };
    request(
      {
        host: '127.0.0.1',
        port: service.port,
        path,
        method,
        headers,
        ca: service.certificatePem,
        servername: 'localhost',
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: response.statusCode ?? 0, bytes, text: bytes.toString('utf8') });
        });
      },
    )
      .on('error', reject)
      .end();
  });
}
