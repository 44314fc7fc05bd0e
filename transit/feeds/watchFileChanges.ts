// Tells when a file has changed and then stayed still for a moment. Feeds are often replaced by
// a rename, so the folder is watched, not the file; a slow poll of the file's stat backs the
// watch up where its events do not come (network and container mounts, a replaced folder).
import { statSync, watch, type FSWatcher, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

/** A change is only told once the file's stat is the same after this long. */
const SETTLE_MS = 250;
const POLL_MS = 2000;

export interface FileChanges {
  close(): void;
}

/** `onChange` gets the new signature, or null when the file is gone. */
export function watchFileChanges(
  path: string,
  onChange: (signature: string | null) => void,
): FileChanges {
  const name = basename(path);
  const signatureNow = (): Promise<string | null> => stat(path).then(fileSignature, () => null);
  const initial = statSync(path, { throwIfNoEntry: false });
  let told = initial ? fileSignature(initial) : null;
  // the signature seen at the last look that differed from `told`
  let settling: string | null | undefined;
  let timer: NodeJS.Timeout | undefined;
  let looking = false;
  let closed = false;

  const look = (): void => {
    timer = undefined;
    if (looking) {
      lookSoon();
      return;
    }
    looking = true;
    void signatureNow().then((signature) => {
      looking = false;
      if (closed) return;
      if (signature === told) {
        settling = undefined;
      } else if (signature !== settling) {
        settling = signature;
        lookSoon();
      } else {
        settling = undefined;
        told = signature;
        onChange(signature);
      }
    });
  };
  const lookSoon = (): void => {
    clearTimeout(timer);
    timer = setTimeout(look, SETTLE_MS);
  };

  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(dirname(path), (_event, changed) => {
      if (changed === null || changed === name) lookSoon();
    });
    watcher.on('error', () => {
      watcher?.close();
      watcher = null;
    });
  } catch {
    // the poll alone then
  }
  const poll = setInterval(() => {
    if (timer === undefined) look();
  }, POLL_MS);

  return {
    close() {
      closed = true;
      clearTimeout(timer);
      clearInterval(poll);
      watcher?.close();
    },
  };
}

/** Changes when the file is written in place or replaced by another one. */
function fileSignature(stats: Stats): string {
  return `${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
}
