/** A source that gave no usable bytes this time; the message is the one-line reason a log shows. */
export class FeedSourceError extends Error {
  override name = 'FeedSourceError';
}
