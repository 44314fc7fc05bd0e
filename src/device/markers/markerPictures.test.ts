// The shipped pictures themselves: every density folder holds every file, drawn at one logical size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DENSITY_FOLDERS, MARKER_FILES, markerAssetPath } from './markerAssets.ts';

const publicDir = join(import.meta.dirname, '..', '..', '..', 'public');
const PNG_SIGNATURE = '89504e470d0a1a0a';

// The PNG header: the signature, then the IHDR chunk with width and height as 32-bit big-endian.
function pixelSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(join(publicDir, path));
  expect(bytes.subarray(0, 8).toString('hex'), path).toBe(PNG_SIGNATURE);
  expect(bytes.subarray(12, 16).toString('latin1'), path).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('marker pictures', () => {
  it.each(Object.values(MARKER_FILES))('%s has one logical size in every density', (file) => {
    const logical = DENSITY_FOLDERS.map(({ folder, density }) => {
      const { width, height } = pixelSize(markerAssetPath(folder, file));
      return { width: width / density, height: height / density };
    });
    const [first] = logical;
    expect(first?.width).toBeGreaterThanOrEqual(16);
    expect(logical).toEqual(DENSITY_FOLDERS.map(() => first));
  });
});
