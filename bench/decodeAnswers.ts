// Real answers of every endpoint for the decode benchmark: the transit service's own answers, made in
// this process, to the requests a rider's screens send, on the demo city and on Porto Alegre.
import { answerRequest } from '../transit/service/answerRequest.ts';
import { DEFAULT_API_TOKEN } from '../server/settings.ts';
import { encodeQuery } from '../src/client/transport/encodeQuery.ts';
import type { BenchNetwork } from './benchNetworks.ts';
import { serviceQueries } from './serviceQueries.ts';

export interface EndpointAnswers {
  /** as serviceQueries names it */
  readonly endpoint: string;
  /** answers that hold at least one record: an empty one times nothing but the call */
  readonly texts: readonly string[];
  readonly calls: number;
}

export interface NetworkAnswers {
  readonly network: string;
  readonly endpoints: readonly EndpointAnswers[];
}

const CALLS_PER_ENDPOINT = 60;
const ANSWERS_PER_ENDPOINT = 20;

export function realAnswers({ name, network, now }: BenchNetwork): NetworkAnswers {
  const token = DEFAULT_API_TOKEN;
  // the first entry is serviceQueries' own anchor, an answer that does no work
  const endpoints = serviceQueries(network, CALLS_PER_ENDPOINT)
    .slice(1)
    .map(({ name: endpoint, calls }) => {
      const texts = calls
        .map(({ path, query }) => {
          const url = path + encodeQuery(new Map(query));
          const { status, body } = answerRequest(
            network,
            { method: 'GET', url, token },
            token,
            now,
          );
          if (status !== 200)
            throw new Error(`${name}: ${url} answered ${String(status)}: ${body}`);
          return body;
        })
        .filter((body) => body !== '[]')
        .slice(0, ANSWERS_PER_ENDPOINT);
      return { endpoint, texts, calls: calls.length };
    });
  return { network: name, endpoints };
}
