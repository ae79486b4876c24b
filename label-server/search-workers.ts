// Searches on SQLite in threads of their own: better-sqlite3 works synchronously, so a search on the
// serving thread holds its event loop for its whole run. A few worker threads, started on the first
// search, each with a read-only connection, take the searches instead, the least busy first; the
// serving thread keeps the one writing connection.
import { Worker } from 'node:worker_threads';
import type { SearchAnswered, SearchAsked } from './search-worker.ts';
import type { SearchHitRecord } from './store/rows.ts';

export interface SearchWorkers {
  search(query: string, limit: number): Promise<SearchHitRecord[]>;
  close(): Promise<void>;
}

interface Thread {
  worker: Worker;
  pending: Map<number, { resolve(hits: SearchHitRecord[]): void; reject(error: Error): void }>;
}

const entry = new URL('./search-worker.ts', import.meta.url);

// A thread loads the worker's TypeScript through tsx, as the server itself is loaded.
function typeScriptWorker(file: string): Worker {
  const start = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(start, { eval: true, workerData: { file } });
}

/** Worker threads searching the SQLite database in `file`. */
export function createSearchWorkers(file: string, threads: number): SearchWorkers {
  const running: Thread[] = [];
  let nextId = 0;

  function start(): Thread {
    const thread: Thread = { worker: typeScriptWorker(file), pending: new Map() };
    const failAll = (error: Error) => {
      running.splice(running.indexOf(thread), 1);
      for (const { reject } of thread.pending.values()) reject(error);
      thread.pending.clear();
    };
    thread.worker.on('message', (answer: SearchAnswered) => {
      const pending = thread.pending.get(answer.id);
      thread.pending.delete(answer.id);
      if ('hits' in answer) pending?.resolve(answer.hits as SearchHitRecord[]);
      else pending?.reject(new Error(`search failed: ${answer.failure}`));
    });
    thread.worker.once('error', failAll);
    thread.worker.once('exit', () => {
      if (running.includes(thread)) failAll(new Error('search thread stopped'));
    });
    running.push(thread);
    return thread;
  }

  function leastBusy(): Thread {
    const idle = running.find((thread) => thread.pending.size === 0);
    if (idle || running.length >= threads) {
      return (
        idle ?? running.reduce((best, thread) => (thread.pending.size < best.pending.size ? thread : best))
      );
    }
    return start();
  }

  return {
    search(query, limit) {
      const thread = leastBusy();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        thread.pending.set(id, { resolve, reject });
        thread.worker.postMessage({ id, query, limit } satisfies SearchAsked);
      });
    },
    async close() {
      await Promise.all(running.splice(0).map((thread) => thread.worker.terminate()));
    },
  };
}
