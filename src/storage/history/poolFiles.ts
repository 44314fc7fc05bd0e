// The files of SQLite's pool of access handles on the origin-private file system, read as plain
// files: no access handle is taken, so this works where the pool cannot start (storage full), and
// tells which files the pool would drop when it starts, so they are kept before it does.
export const DATABASE_PATH = '/favourites.db';

// The pool's layout: its folder, and in each file a header (the name the pool gives the file, then
// its open flags) before the file's own bytes.
const POOL_FOLDER = ['.opfs-sahpool', '.opaque'];
const HEADER_SIZE = 4096;
const FLAGS_OFFSET = 512;
const NAME_AND_FLAGS = FLAGS_OFFSET + 4;
const DELETE_ON_CLOSE = 0x8;

const DATABASE_MAGIC = new TextEncoder().encode('SQLite format 3\0');

export interface PoolFile {
  readonly handle: FileSystemFileHandle;
  /** The file as it was read. */
  readonly file: File;
  /** The name under which the pool keeps this file's bytes when it starts; null if it drops them. */
  readonly keptAs: string | null;
  /** The file's bytes begin as an SQLite database does. */
  readonly holdsDatabase: boolean;
}

/**
 * The name the pool gives a file of `size` bytes with this header when it starts, or null if it
 * drops the file's bytes: a file with bytes beyond its header keeps them only under a name, and
 * only if not marked to be deleted on close; the pool checks nothing else of such a header.
 */
export function keptAs(header: Uint8Array, size: number): string | null {
  if (size <= HEADER_SIZE || header.byteLength < NAME_AND_FLAGS) return null;
  const nameLength = header.subarray(0, NAME_AND_FLAGS).indexOf(0);
  const flags = new DataView(header.buffer, header.byteOffset).getUint32(FLAGS_OFFSET);
  if (nameLength <= 0 || (flags & DELETE_ON_CLOSE) !== 0) return null;
  return new TextDecoder().decode(header.subarray(0, nameLength));
}

export async function readPoolFiles(root: FileSystemDirectoryHandle): Promise<PoolFile[]> {
  let folder = root;
  try {
    for (const name of POOL_FOLDER) folder = await folder.getDirectoryHandle(name);
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'NotFoundError') return [];
    throw failure;
  }
  const handles: FileSystemFileHandle[] = [];
  for await (const handle of (folder as ListableFolder).values()) {
    if (handle instanceof FileSystemFileHandle) handles.push(handle);
  }
  return Promise.all(handles.map(readPoolFile));
}

async function readPoolFile(handle: FileSystemFileHandle): Promise<PoolFile> {
  const file = await handle.getFile();
  const head = await bytesOf(file.slice(0, HEADER_SIZE + DATABASE_MAGIC.byteLength));
  const start = head.subarray(HEADER_SIZE);
  return {
    handle,
    file,
    keptAs: keptAs(head, file.size),
    holdsDatabase: DATABASE_MAGIC.every((byte, at) => start[at] === byte),
  };
}

// the async iteration of a folder is not in the DOM types this build uses
type ListableFolder = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

/** The file's own bytes, after the pool's header. */
export const poolFileBytes = (file: PoolFile) => bytesOf(file.file.slice(HEADER_SIZE));

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** The history's database among the pool's files: the one kept under its name, if it has bytes. */
export function historyFile(files: readonly PoolFile[]): PoolFile | undefined {
  return files.find((file) => file.keptAs === DATABASE_PATH);
}

/**
 * Databases the history would lose when the pool starts: dropped by the pool, or kept under a
 * name the app never opens, their headers damaged.
 */
export function strayDatabases(files: readonly PoolFile[]): PoolFile[] {
  return files.filter((file) => file.holdsDatabase && file.keptAs !== DATABASE_PATH);
}
