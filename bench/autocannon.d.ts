// The part of autocannon (a CommonJS module without types of its own) that the scale-out
// benchmark uses: a run, and each answer as it comes.
declare module 'autocannon' {
  interface Request {
    readonly method?: string;
    readonly path: string;
  }
  interface Options {
    readonly url: string;
    readonly connections?: number;
    /** seconds */
    readonly duration?: number;
    readonly headers?: Readonly<Record<string, string>>;
    readonly servername?: string;
    /** taken in turn by each connection, round and round */
    readonly requests?: readonly Request[];
  }
  /** Settles when the run ends. */
  interface Run extends PromiseLike<unknown> {
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, bytes: number, ms: number) => void,
    ): this;
    on(event: 'reqError', listener: (error: Error) => void): this;
  }
  function autocannon(options: Options): Run;
  export default autocannon;
}
