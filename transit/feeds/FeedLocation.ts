// Where a feed comes from: an http(s) address that is polled, or a file on this machine.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError, webAddress } from '../../server/settingValues.ts';

export type FeedLocation =
  { readonly kind: 'url'; readonly url: URL } | { readonly kind: 'file'; readonly path: string };

// Two letters at least, so a Windows drive ("C:\feeds") reads as a path.
const SCHEME = /^([a-z][a-z\d+.-]+):/i;

/**
 * A setting's text as a feed location. Throws an Error saying what is wrong for an empty text, a
 * scheme other than http(s) or file, an address that does not parse, or a path that is not an
 * existing file. The message never repeats an address, which may hold a key.
 */
export function parseFeedLocation(text: string): FeedLocation {
  const trimmed = text.trim();
  if (trimmed === '') throw new Error('no feed address or file given');
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme === undefined) return existingFile(resolve(trimmed));
  if (scheme === 'file') {
    let path: string;
    try {
      path = fileURLToPath(trimmed);
    } catch (failure) {
      throw new Error(`not a file on this machine (${(failure as Error).message})`);
    }
    return existingFile(path);
  }
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(
      `${scheme}: is not supported: give an http:// or https:// address or a file path`,
    );
  }
  const url = webAddress(trimmed);
  if (url === null) throw new Error(`not a valid ${scheme}:// address`);
  return { kind: 'url', url };
}

/** `parseFeedLocation` for a setting: its failure names the setting and stops the start. */
export function settingLocation(setting: string, text: string): FeedLocation {
  try {
    return parseFeedLocation(text);
  } catch (failure) {
    throw new SettingsError(`${setting}: ${(failure as Error).message}`);
  }
}

function existingFile(path: string): FeedLocation {
  const stats = statSync(path, { throwIfNoEntry: false });
  if (!stats) throw new Error(`no such file: ${path}`);
  if (!stats.isFile()) throw new Error(`not a file: ${path}`);
  return { kind: 'file', path };
}

/**
 * The location as logs and status show it: an address without its user and password, and with
 * every query value hidden ("https://host/path?key=…"), since cities put API keys there.
 */
export function describeFeedLocation(location: FeedLocation): string {
  if (location.kind === 'file') return location.path;
  const { protocol, host, pathname, searchParams } = location.url;
  const keys = [...searchParams.keys()].map((key) => `${encodeURIComponent(key)}=…`);
  return `${protocol}//${host}${pathname}${keys.length > 0 ? `?${keys.join('&')}` : ''}`;
}
