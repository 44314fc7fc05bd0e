/** A feed the demo cannot serve; the message names the file and, where there is one, the line. */
export class GtfsFeedError extends Error {
  override name = 'GtfsFeedError';
}
