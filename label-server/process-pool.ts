// Work in child processes of its own: a few processes started on first use and kept, one job each at
// a time, a bounded queue in front of them, and a time limit per job past which the process is
// killed (a new one starts for the next job). A decoder stuck on a hostile picture then costs its own
// process, never the event loop or the thread pool of the server that asked.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PictureTimedOut, ReaderBusy } from './reader.ts';

export interface ProcessPoolOptions {
  /** The module each process runs (see `serveJobs`). */
  entry: URL;
  workers: number;
  /** Jobs that may wait for a process before more are refused. */
  queue: number;
  /** From a job's start in its process to its answer. */
  timeoutMs: number;
}

export interface ProcessPool<Job> {
  /** Whether a job would be taken now: a process free, or room in the queue. */
  hasRoom(): boolean;
  /** The job's answer; ReaderBusy at once when there is no room, PictureTimedOut past the limit. */
  run(job: Job): Promise<unknown>;
  /** Refuses new jobs, lets the processes end, and kills those that do not within a few seconds. */
  close(): Promise<void>;
}

/** A job's failure as a process sends it back: `known` for a failure of the input, with its message. */
interface Answer {
  id: number;
  value?: unknown;
  failure?: { known: boolean; message: string };
}

interface Pending<Job> {
  id: number;
  job: Job;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot<Job> {
  child: ChildProcess;
  exited: Promise<void>;
  current: (Pending<Job> & { timer: NodeJS.Timeout }) | null;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const exitGraceMs = 5000;

// The processes learn nothing of the server's secrets.
function workerEnvironment(): NodeJS.ProcessEnv {
  const { LABEL_SERVER_TOKEN: _token, DATABASE_URL: _database, ...rest } = process.env;
  return rest;
}

/**
 * A pool of processes running `entry`; `failureOf` turns a failure of the input that a process sends
 * back into the error the caller sees.
 */
export function processPool<Job>(
  options: ProcessPoolOptions,
  failureOf: (message: string) => Error,
): ProcessPool<Job> {
  const slots: Slot<Job>[] = [];
  const waiting: Pending<Job>[] = [];
  let nextId = 0;
  let closed = false;

  function finish(slot: Slot<Job>): Pending<Job> | null {
    const { current } = slot;
    if (current === null) return null;
    clearTimeout(current.timer);
    slot.current = null;
    return current;
  }

  function drop(slot: Slot<Job>): void {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
  }

  function spawn(): Slot<Job> {
    const child = fork(fileURLToPath(options.entry), [], {
      cwd: root,
      env: workerEnvironment(),
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const slot: Slot<Job> = {
      child,
      exited: new Promise((resolve) => child.once('exit', () => resolve())),
      current: null,
    };
    child.on('message', (answer: Answer) => {
      const pending = slot.current?.id === answer.id ? finish(slot) : null;
      if (pending === null) return;
      if (answer.failure === undefined) pending.resolve(answer.value);
      else if (answer.failure.known) pending.reject(failureOf(answer.failure.message));
      else pending.reject(new Error(`picture work failed: ${answer.failure.message}`));
      dispatch();
    });
    child.once('exit', () => {
      drop(slot);
      finish(slot)?.reject(new Error('picture worker stopped'));
      dispatch();
    });
    // A process that cannot be written to is gone; its exit settles the job.
    child.on('error', () => {});
    slots.push(slot);
    return slot;
  }

  function start(slot: Slot<Job>, pending: Pending<Job>): void {
    const timer = setTimeout(() => {
      finish(slot)?.reject(new PictureTimedOut('picture took too long'));
      drop(slot);
      slot.child.kill('SIGKILL');
      dispatch();
    }, options.timeoutMs);
    slot.current = { ...pending, timer };
    slot.child.send({ id: pending.id, job: pending.job });
  }

  function idleSlot(): Slot<Job> | null {
    const idle = slots.find((slot) => slot.current === null);
    if (idle) return idle;
    return slots.length < options.workers ? spawn() : null;
  }

  function dispatch(): void {
    while (!closed && waiting.length > 0) {
      const slot = idleSlot();
      const next = slot && waiting.shift();
      if (!slot || !next) return;
      start(slot, next);
    }
  }

  return {
    hasRoom: () =>
      !closed &&
      (slots.length < options.workers ||
        slots.some((slot) => slot.current === null) ||
        waiting.length < options.queue),
    run(job) {
      if (closed) return Promise.reject(new ReaderBusy('closed'));
      return new Promise((resolve, reject) => {
        const pending = { id: nextId++, job, resolve, reject };
        const slot = idleSlot();
        if (slot) start(slot, pending);
        else if (waiting.length < options.queue) waiting.push(pending);
        else reject(new ReaderBusy('queue full'));
      });
    },
    async close() {
      closed = true;
      for (const pending of waiting.splice(0)) pending.reject(new ReaderBusy('closed'));
      await Promise.all(
        slots.map(async (slot) => {
          // Without its channel the process finishes its job, closes its engines and ends.
          if (slot.child.connected) slot.child.disconnect();
          const killer = setTimeout(() => slot.child.kill('SIGKILL'), exitGraceMs);
          await slot.exited;
          clearTimeout(killer);
        }),
      );
    },
  };
}

/**
 * In a pool's process: answers each job with `work`, telling the failures `isKnown` recognises
 * (bad input) from the others, and ends once the pool lets go of it, after `close`.
 */
export function serveJobs<Job>(
  work: (job: Job) => Promise<unknown>,
  isKnown: (error: unknown) => boolean,
  close: () => Promise<void>,
): void {
  process.on('message', async ({ id, job }: { id: number; job: Job }) => {
    let answer: Answer;
    try {
      answer = { id, value: await work(job) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      answer = { id, failure: { known: isKnown(error), message } };
    }
    if (process.connected) process.send?.(answer);
  });
  process.once('disconnect', () => {
    void close().finally(() => process.exit(0));
  });
}
