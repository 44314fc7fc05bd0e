// Faults the transit service can be told to make, so tests can watch clients meet a misbehaving server.

export interface ServiceFaults {
  /** Holds back the headers of the next `count` responses by `ms` milliseconds. */
  delayHeaders(ms: number, count?: number): void;
  /** Answers the next `count` requests with this status and body instead. */
  respondWithStatus(status: number, body?: string | Uint8Array, count?: number): void;
  /** Answers the next `count` requests with status 200 and these bytes as the body. */
  respondWithBody(body: string | Uint8Array, count?: number): void;
  /** Closes the connection of the next `count` requests without answering. */
  dropConnection(count?: number): void;
  /** Presents a different self-signed certificate to new connections. */
  presentOtherCertificate(): Promise<void>;
  /** Presents the service's own certificate again. */
  presentOwnCertificate(): void;
  /** Back to normal: no faults, own certificate. */
  reset(): void;
}

export type Substitute =
  | { readonly kind: 'answer'; readonly status: number; readonly body: Uint8Array }
  | { readonly kind: 'drop' };

/** What to do to one request. */
export interface Fault {
  readonly delayMs: number;
  readonly substitute: Substitute | null;
}

export interface FaultSwitch {
  readonly faults: ServiceFaults;
  /** takes the faults for the request that has just come in */
  next(): Fault;
}

export interface CertificateSwitch {
  useOther(): Promise<void>;
  useOwn(): void;
}

export function createFaultSwitch(certificates: CertificateSwitch): FaultSwitch {
  let delay = { ms: 0, left: 0 };
  let substitute: { value: Substitute; left: number } | null = null;
  const substituteFor = (value: Substitute, count: number): void => {
    substitute = { value, left: checkedCount(count) };
  };
  return {
    faults: {
      delayHeaders(ms, count = 1) {
        if (!(ms >= 0 && ms < 2 ** 31)) throw new RangeError(`bad delay: ${ms} ms`);
        delay = { ms, left: checkedCount(count) };
      },
      respondWithStatus(status, body = '', count = 1) {
        if (!Number.isInteger(status) || status < 100 || status > 599) {
          throw new RangeError(`bad status: ${status}`);
        }
        substituteFor({ kind: 'answer', status, body: bytes(body) }, count);
      },
      respondWithBody(body, count = 1) {
        substituteFor({ kind: 'answer', status: 200, body: bytes(body) }, count);
      },
      dropConnection(count = 1) {
        substituteFor({ kind: 'drop' }, count);
      },
      presentOtherCertificate: () => certificates.useOther(),
      presentOwnCertificate: () => {
        certificates.useOwn();
      },
      reset() {
        delay = { ms: 0, left: 0 };
        substitute = null;
        certificates.useOwn();
      },
    },
    next() {
      const delayMs = delay.left > 0 ? delay.ms : 0;
      delay.left -= 1;
      const current: { value: Substitute; left: number } | null = substitute;
      if (current === null || current.left <= 0) return { delayMs, substitute: null };
      current.left -= 1;
      return { delayMs, substitute: current.value };
    },
  };
}

function checkedCount(count: number): number {
  if (!(count >= 1) || (!Number.isInteger(count) && count !== Infinity)) {
    throw new RangeError(`bad count: ${count}`);
  }
  return count;
}

function bytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}
