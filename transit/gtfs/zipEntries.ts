// The entries of a zip as its central directory lists them, and the bytes of one entry inflated as
// they are read, so that no entry is ever held whole. Failures are plain errors naming the fault.
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import { createInflateRaw } from 'node:zlib';

export interface ZipEntry {
  readonly name: string;
  /** as the directory declares it */
  readonly size: number;
  readonly compressedSize: number;
  /** 0 stored, 8 deflated: the methods read */
  readonly method: number;
  readonly encrypted: boolean;
  readonly headerOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT = 0xffff;
const UNKNOWN_32 = 0xffffffff;
const UNKNOWN_16 = 0xffff;
// ten thousand entries of long names come to about a megabyte
const DIRECTORY_BYTES = 16 * 1024 * 1024;
const STORED = 0;
const DEFLATED = 8;
const CHUNK_BYTES = 256 * 1024;

/** The directory's entries; `tooMany` is thrown when there are more than `maxEntries`. */
export async function readZipDirectory(
  path: string,
  fileSize: number,
  maxEntries: number,
  tooMany: () => Error,
): Promise<ZipEntry[]> {
  const handle = await open(path);
  try {
    const read = async (offset: number, length: number): Promise<DataView> => {
      if (offset < 0 || offset + length > fileSize) throw new Error('it ends early');
      const bytes = Buffer.alloc(length);
      await handle.read(bytes, 0, length, offset);
      return new DataView(bytes.buffer, bytes.byteOffset, length);
    };
    const tailLength = Math.min(fileSize, END_RECORD_BYTES + MAX_COMMENT);
    const tail = await read(fileSize - tailLength, tailLength);
    let end = tailLength - END_RECORD_BYTES;
    while (end >= 0 && tail.getUint32(end, true) !== END_OF_DIRECTORY) end -= 1;
    if (end < 0) throw new Error('no end of central directory');
    let count = tail.getUint16(end + 10, true);
    let directorySize = tail.getUint32(end + 12, true);
    let directoryOffset = tail.getUint32(end + 16, true);
    if (count === UNKNOWN_16 || directorySize === UNKNOWN_32 || directoryOffset === UNKNOWN_32) {
      const locator = fileSize - tailLength + end - 20;
      const found = await read(locator, 20);
      if (found.getUint32(0, true) !== ZIP64_LOCATOR) throw new Error('no zip64 locator');
      const record = await read(Number(found.getBigUint64(8, true)), 56);
      if (record.getUint32(0, true) !== ZIP64_END) throw new Error('no zip64 end record');
      count = Number(record.getBigUint64(32, true));
      directorySize = Number(record.getBigUint64(40, true));
      directoryOffset = Number(record.getBigUint64(48, true));
    }
    if (count > maxEntries) throw tooMany();
    if (directorySize > DIRECTORY_BYTES) throw new Error('its directory is implausibly large');
    const directory = await read(directoryOffset, directorySize);
    const bytes = new Uint8Array(directory.buffer, directory.byteOffset, directorySize);
    const entries: ZipEntry[] = [];
    let at = 0;
    for (let k = 0; k < count; k++) {
      if (at + 46 > directorySize || directory.getUint32(at, true) !== DIRECTORY_ENTRY) {
        throw new Error('a broken central directory');
      }
      const flags = directory.getUint16(at + 8, true);
      const nameLength = directory.getUint16(at + 28, true);
      const extraLength = directory.getUint16(at + 30, true);
      const commentLength = directory.getUint16(at + 32, true);
      const nameEnd = at + 46 + nameLength;
      if (nameEnd + extraLength > directorySize) throw new Error('a broken central directory');
      const sizes = zip64Sizes(directory, nameEnd, extraLength, [
        directory.getUint32(at + 24, true),
        directory.getUint32(at + 20, true),
        directory.getUint32(at + 42, true),
      ]);
      entries.push({
        // bit 11 marks UTF-8 names; the names the feed needs are ASCII either way
        name: Buffer.from(bytes.subarray(at + 46, nameEnd)).toString(
          flags & 0x800 ? 'utf8' : 'latin1',
        ),
        size: sizes[0],
        compressedSize: sizes[1],
        headerOffset: sizes[2],
        method: directory.getUint16(at + 10, true),
        encrypted: (flags & 1) === 1,
      });
      at = nameEnd + extraLength + commentLength;
    }
    return entries;
  } finally {
    await handle.close();
  }
}

// Sizes and offsets too large for 32 bits are in the zip64 extra field, in this order.
function zip64Sizes(
  directory: DataView,
  extraStart: number,
  extraLength: number,
  values: [number, number, number],
): [number, number, number] {
  if (!values.includes(UNKNOWN_32)) return values;
  for (let at = extraStart; at + 4 <= extraStart + extraLength;) {
    const id = directory.getUint16(at, true);
    const length = directory.getUint16(at + 2, true);
    if (id === 1) {
      let field = at + 4;
      return values.map((value) => {
        if (value !== UNKNOWN_32) return value;
        const wide = Number(directory.getBigUint64(field, true));
        field += 8;
        return wide;
      }) as [number, number, number];
    }
    at += 4 + length;
  }
  throw new Error('an entry without its zip64 sizes');
}

/** The entry's bytes, inflated as they are read (by zlib, off the main thread); never more than its
 * declared size. */
export async function* zipEntryBytes(path: string, entry: ZipEntry): AsyncGenerator<Uint8Array> {
  if (entry.encrypted) throw new Error(`${entry.name} is encrypted`);
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw new Error(`${entry.name} uses compression method ${entry.method}`);
  }
  const header = Buffer.alloc(30);
  const handle = await open(path);
  try {
    const { bytesRead } = await handle.read(header, 0, 30, entry.headerOffset);
    if (bytesRead < 30 || header.readUInt32LE(0) !== LOCAL_HEADER) {
      throw new Error(`${entry.name} has no local header`);
    }
  } finally {
    await handle.close();
  }
  if (entry.compressedSize === 0) return;
  const start = entry.headerOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  const read = createReadStream(path, {
    start,
    end: start + entry.compressedSize - 1,
    highWaterMark: CHUNK_BYTES,
  });
  const inflater = entry.method === DEFLATED ? createInflateRaw({ chunkSize: CHUNK_BYTES }) : null;
  // a failure of either ends both, and comes out of the inflated bytes
  if (inflater) pipeline(read, inflater, () => undefined);
  let produced = 0;
  for await (const chunk of (inflater ?? read) as AsyncIterable<Buffer>) {
    produced += chunk.length;
    if (produced > entry.size) throw new Error(`${entry.name} inflates past its declared size`);
    yield chunk;
  }
  if (read.bytesRead < entry.compressedSize) throw new Error('it ends early');
  if (produced < entry.size) throw new Error(`${entry.name} is shorter than its declared size`);
}
