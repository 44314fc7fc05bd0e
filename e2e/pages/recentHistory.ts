// The app's recent history as the platform makes it (its worker, SQLite on OPFS), called from the
// test through `window`; each call settles with its value or its failure text. Beside it, the
// history's file as another tab could reach it, to damage it or keep it from the workers.
import { HISTORY_LOCK } from '../../src/storage/history/historyMessages.ts';
import { historyFile, readPoolFiles } from '../../src/storage/history/poolFiles.ts';
import { webRecentHistory } from '../../src/storage/history/webRecentHistory.ts';
import type { RecentHistory } from '../../src/storage/RecentHistory.ts';

export type HistoryOutcome<T> = { readonly value: T } | { readonly failure: string };

type Outcomes = {
  [K in keyof RecentHistory]: (
    ...args: Parameters<RecentHistory[K]>
  ) => Promise<HistoryOutcome<Awaited<ReturnType<RecentHistory[K]>>>>;
};

interface HistoryFiles {
  /** The bytes of the pool's file of favourites.db, its pool header first. */
  read(): Promise<number[]>;
  /** Writes `bytes` over that file from `at`. */
  overwrite(at: number, bytes: readonly number[]): Promise<void>;
  /** The names of the files kept beside the pool. */
  keptAside(): Promise<string[]>;
  /** Takes the file from the workers and keeps it, as a tab that never lets go, until released. */
  hold(): Promise<void>;
  release(): void;
}

declare global {
  interface Window {
    recentHistory: Outcomes;
    /** The lines the history wrote to the debug log. */
    recentHistoryLog: string[];
    historyFiles: HistoryFiles;
  }
}

function outcome<T>(result: Promise<T>): Promise<HistoryOutcome<T>> {
  return result.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure: String(failure) }),
  );
}

window.recentHistoryLog = [];
// this page has no first screen to wait for
const history = webRecentHistory(
  () => Promise.resolve(),
  (line) => window.recentHistoryLog.push(line),
);

window.recentHistory = {
  recentRoutes: () => outcome(history.recentRoutes()),
  recentTrips: () => outcome(history.recentTrips()),
  addRecentRoute: (route) => outcome(history.addRecentRoute(route)),
  addRecentTrip: (origin, destination) => outcome(history.addRecentTrip(origin, destination)),
};

// Runs `work` once no worker of the origin has the file, asking the one that has it to let go.
async function withFile<T>(work: () => Promise<T>): Promise<T> {
  const granted = navigator.locks.request(HISTORY_LOCK, work);
  const workers = new BroadcastChannel(HISTORY_LOCK);
  workers.postMessage('let go');
  workers.close();
  return await granted;
}

async function poolFileOfHistory() {
  const file = historyFile(await readPoolFiles(await navigator.storage.getDirectory()));
  if (!file) throw new Error('favourites.db is not in the pool');
  return file;
}

let release: () => void = () => undefined;

window.historyFiles = {
  read: () =>
    withFile(async () => [...new Uint8Array(await (await poolFileOfHistory()).file.arrayBuffer())]),
  overwrite: (at, bytes) =>
    withFile(async () => {
      const stream = await (
        await poolFileOfHistory()
      ).handle.createWritable({
        keepExistingData: true,
      });
      await stream.write({ type: 'write', position: at, data: new Uint8Array(bytes) });
      await stream.close();
    }),
  async keptAside() {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) if (name.startsWith('favourites.db.')) names.push(name);
    return names.sort();
  },
  hold: () =>
    new Promise<void>((held) => {
      void withFile(
        () =>
          new Promise<void>((done) => {
            release = done;
            held();
          }),
      );
    }),
  release: () => {
    release();
  },
};
