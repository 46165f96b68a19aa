import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The frames the WAL may hold before the server's own connection copies them into the database
 * itself, as SQLite does by default at a thousand: only when the checkpointer has stopped or
 * fallen far behind. Past it a commit pays the checkpoint: about 15 ms for a thousand frames of
 * scattered pages, with the event loop stopped.
 */
export const FALLBACK_CHECKPOINT_FRAMES = 4000;

/** How often the checkpointer copies what the WAL holds into the database. */
export const CHECKPOINT_EVERY_MS = 100;

// Plain CommonJS: a worker gets no loader for TypeScript. A PASSIVE checkpoint never waits for a
// lock and never stops a reader or the writer; what it cannot copy yet waits for the next round.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const checkpoint = db.prepare('pragma wal_checkpoint(PASSIVE)');
let told = false;
const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch (error) {
    if (!told) parentPort.postMessage(String((error && error.message) || error));
    told = true;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the rounds and closes the checkpointer's connection; the file's own connection copies from then on. */
  stop(): void;
}

/**
 * Copies the WAL of the database `file` into the database on a thread of its own, so that no
 * commit of the server waits for it. Each keyed action writes a page of its key's table at
 * random, and copying those back stopped the event loop for about 15 ms every few hundred
 * writes. A checkpointer that cannot start leaves the work to the connection's own fallback.
 */
export function startCheckpointer(file: string, warn: (message: string) => void): Checkpointer {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  // The rounds never keep the process alive.
  worker.unref();
  // A database closed as soon as it opened may be gone before the thread opens it: nothing to tell.
  let stopped = false;
  worker.on('message', (message: string) => stopped || warn(`database: checkpoint failed: ${message}`));
  worker.on('error', (error) => stopped || warn(`database: checkpointer stopped: ${error.message}`));
  return {
    stop: () => {
      stopped = true;
      worker.postMessage('stop');
    },
  };
}
