// What every setting reader shares: the error that stops a start, and the values read alike.

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

export function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const number = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(number >= 1 && number <= 65535)) {
    throw new SettingsError(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return number;
}

/** The address as a URL when it is a well-formed http:// or https:// one, else null. */
export function webAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
