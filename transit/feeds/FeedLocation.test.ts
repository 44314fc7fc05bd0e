import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { feedScratch } from '../../testing/feedScratch.ts';
import { describeFeedLocation, parseFeedLocation } from './FeedLocation.ts';

const scratch = feedScratch();
const file = scratch.path('positions.pb');
writeFileSync(file, 'x');
const folder = scratch.writeFeed({});

describe('parseFeedLocation', () => {
  it.each([
    ['https://feeds.example.org/rt/vp?key=s3cret', 'https://feeds.example.org/rt/vp?key=s3cret'],
    ['  HTTP://127.0.0.1:8080/vp  ', 'http://127.0.0.1:8080/vp'],
  ])('%s is an address', (text, href) => {
    expect(parseFeedLocation(text)).toEqual({ kind: 'url', url: new URL(href) });
  });

  it.each([
    ['a path', file],
    ['a file: URL', pathToFileURL(file).href],
  ])('%s is a file', (_case, text) => {
    expect(parseFeedLocation(text)).toEqual({ kind: 'file', path: file });
  });

  it.each([
    ['', 'no feed address or file given'],
    ['   ', 'no feed address or file given'],
    ['ftp://feeds.example.org/vp', 'ftp: is not supported'],
    ['localhost:8080/vp', 'localhost: is not supported'],
    ['https://', 'not a valid https:// address'],
    ['http://user:s3cret@[::1/vp', 'not a valid http:// address'],
    ['file://elsewhere/vp.pb', 'not a file on this machine'],
    [`${file}.missing`, `no such file: ${file}.missing`],
    [folder, `not a file: ${folder}`],
  ])('%o is refused: %s', (text, message) => {
    expect(() => parseFeedLocation(text)).toThrow(message);
  });

  it.each(['http://user:s3cret@[::1/vp', 'ftp://user:s3cret@feeds.example.org/vp?key=s3cret'])(
    'never repeats a secret of %s',
    (text) => {
      expect(() => parseFeedLocation(text)).toThrow(/^(?![^]*s3cret)/);
    },
  );
});

describe('describeFeedLocation', () => {
  it.each([
    [
      'https://user:pass@feeds.example.org:8443/rt/vp.pb#top',
      'https://feeds.example.org:8443/rt/vp.pb',
    ],
    [
      'https://feeds.example.org/vp?key=s3cret&format=pb&key=2',
      'https://feeds.example.org/vp?key=…&format=…&key=…',
    ],
    ['http://127.0.0.1/a%20b?api%20key=1', 'http://127.0.0.1/a%20b?api%20key=…'],
  ])('%s shows as %s', (text, shown) => {
    expect(describeFeedLocation({ kind: 'url', url: new URL(text) })).toBe(shown);
  });

  it('shows a file as its path', () => {
    expect(describeFeedLocation({ kind: 'file', path: file })).toBe(file);
  });
});
