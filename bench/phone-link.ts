// A phone for the benchmarks: every request of the browser over one slow link, and every thread of it
// slowed, workers included. Chromium's own network emulation skips the requests of workers and of
// the service worker, and its CPU throttling of a page leaves the page's workers at full speed, so
// neither is used here:
// - the link is a TCP forwarder in front of the page server (the team's phone-link shaper, in
//   TypeScript): one downlink and one uplink shared by every connection, each chunk delayed by half
//   the round trip, a new connection costing one round trip; it counts the bytes it delivers;
// - the CPU is throttled through a DevTools connection of our own to the browser, which attaches to
//   every page, dedicated worker and service worker as it starts (paused until throttled). Chromium
//   throttles pages only ("Operation is only supported for pages, not workers" for a worker), so a
//   worker's thread is held to 1/4 of a core by a CPU cgroup of its own instead (Linux, as root),
//   which slows it by the same factor when it computes and not at all when it waits.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { WebSocket } from 'undici';

/** A mid-range phone on a mobile link. */
export const phone = { cpuSlowdown: 4, rttMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

const piece = 4096;

interface Queued {
  to: net.Socket;
  part: Buffer;
  deliverAt: number;
}

/** One direction of the link. */
interface LinkDirection {
  /** Bytes delivered so far. */
  readonly total: number;
  /** Bytes delivered by epoch time `at` (milliseconds). */
  bytesAt(at: number): number;
}

function direction(bytesPerSecond: number, oneWayMs: number) {
  let freeAt = 0;
  const log: [number, number][] = [];
  const queue: Queued[] = [];
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const pump = () => {
    timer = null;
    const now = performance.now();
    while (queue.length > 0 && (queue[0] as Queued).deliverAt <= now + 0.5) {
      const { to, part } = queue.shift() as Queued;
      if (!to.destroyed) to.write(part);
      total += part.length;
      log.push([Date.now(), total]);
    }
    if (queue.length > 0) timer = setTimeout(pump, Math.max(0, (queue[0] as Queued).deliverAt - now));
  };
  return {
    /** Queues `chunk` for `to`; one queue per direction keeps every connection's order. */
    send(to: net.Socket, chunk: Buffer) {
      for (let at = 0; at < chunk.length; at += piece) {
        const part = chunk.subarray(at, at + piece);
        const start = Math.max(freeAt, performance.now());
        freeAt = start + (part.length / bytesPerSecond) * 1000;
        queue.push({ to, part, deliverAt: freeAt + oneWayMs });
      }
      if (timer === null)
        timer = setTimeout(pump, Math.max(0, (queue[0] as Queued).deliverAt - performance.now()));
    },
    /** Milliseconds until everything queued now has been delivered. */
    drainMs: () => Math.max(0, freeAt - performance.now()) + oneWayMs + 5,
    get total() {
      return total;
    },
    bytesAt(at: number) {
      let found = 0;
      for (const [time, bytes] of log) {
        if (time > at) break;
        found = bytes;
      }
      return found;
    },
  };
}

/** The slow link in front of a server. */
export interface PhoneLink {
  /** The server's address through the link. */
  address: string;
  down: LinkDirection;
  up: LinkDirection;
  close(): Promise<void>;
}

/** A slow link on a free loopback port in front of `target` (an http://127.0.0.1:port address). */
export function startPhoneLink(target: string): Promise<PhoneLink> {
  const targetPort = Number(new URL(target).port);
  const down = direction(phone.downBitsPerSecond / 8, phone.rttMs / 2);
  const up = direction(phone.upBitsPerSecond / 8, phone.rttMs / 2);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    const held: Buffer[] = [];
    let open = false;
    // The handshake's round trip.
    setTimeout(() => {
      open = true;
      for (const chunk of held) up.send(upstream, chunk);
      held.length = 0;
    }, phone.rttMs);
    client.on('data', (chunk: Buffer) => (open ? up.send(upstream, chunk) : held.push(chunk)));
    upstream.on('data', (chunk: Buffer) => down.send(client, chunk));
    // An end passes on once the bytes queued before it have gone.
    client.on('end', () => setTimeout(() => upstream.end(), up.drainMs() + (open ? 0 : phone.rttMs)));
    upstream.on('end', () => setTimeout(() => client.end(), down.drainMs()));
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        address: `http://127.0.0.1:${port}`,
        down,
        up,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A free loopback port, for the browser's DevTools endpoint. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface CdpMessage {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: {
    sessionId?: string;
    waitingForDebugger?: boolean;
    targetInfo?: { type: string; url: string };
  };
}

const pageTypes = new Set(['page', 'iframe']);
const workerTypes = new Set(['worker', 'shared_worker', 'service_worker']);

const cpuCgroups = '/sys/fs/cgroup/cpu';
const sweepMs = 200;
const cgroupPeriodUs = 10_000;
// Chromium's names of its worker threads (as /proc shows them, cut to 15 characters).
const workerThread = /^(DedicatedWorker|ServiceWorker|SharedWorker)/;

const readText = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

/** The threads of process `pid`; none once it has ended. */
function threadsOf(pid: string): string[] {
  try {
    return readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
}

/** The processes descended from the one whose command line has `mark` (the browser's). */
function browserProcesses(mark: string): string[] {
  const all = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const parentOf = new Map(
    all.map((pid) => [pid, readText(`/proc/${pid}/stat`).split(') ')[1]?.split(' ')[1]]),
  );
  const roots = new Set(all.filter((pid) => readText(`/proc/${pid}/cmdline`).includes(mark)));
  const isOurs = (pid: string | undefined, depth = 0): boolean =>
    pid !== undefined && (roots.has(pid) || (depth < 8 && isOurs(parentOf.get(pid), depth + 1)));
  return all.filter((pid) => isOurs(pid));
}

/** Holds each worker thread of the browser to 1/`phone.cpuSlowdown` of a core, each in a cgroup of its own. */
function workerThreadThrottle(mark: string) {
  const made: string[] = [];
  const seen = new Set<string>();
  const usable = (() => {
    try {
      const probe = join(cpuCgroups, `orvelle-phone-${process.pid}-probe`);
      mkdirSync(probe);
      rmdirSync(probe);
      return true;
    } catch {
      return false;
    }
  })();
  return {
    usable,
    /** Throttles the worker threads not yet throttled; the names of those it found. */
    sweep(): string[] {
      if (!usable) return [];
      const found: string[] = [];
      for (const pid of browserProcesses(mark)) {
        for (const tid of threadsOf(pid)) {
          const name = readText(`/proc/${pid}/task/${tid}/comm`).match(workerThread)?.[1];
          if (seen.has(tid) || !name) continue;
          seen.add(tid);
          const group = join(cpuCgroups, `orvelle-phone-${process.pid}-${tid}`);
          try {
            mkdirSync(group);
            made.push(group);
            writeFileSync(join(group, 'cpu.cfs_period_us'), String(cgroupPeriodUs));
            writeFileSync(
              join(group, 'cpu.cfs_quota_us'),
              String(Math.round(cgroupPeriodUs / phone.cpuSlowdown)),
            );
            writeFileSync(join(group, 'tasks'), tid);
            found.push(name);
          } catch {
            // The thread ended meanwhile.
          }
        }
      }
      return found;
    },
    close() {
      for (const group of made) {
        // A group empties itself when its thread ends; move a live one back first.
        for (const tid of readText(join(group, 'tasks')).split('\n').filter(Boolean)) {
          try {
            writeFileSync(join(cpuCgroups, 'tasks'), tid);
          } catch {}
        }
        try {
          rmdirSync(group);
        } catch {}
      }
    },
  };
}

/** Threads throttled so far, by kind (`page`, `DedicatedWorker`, `ServiceWorker`): how many of each. */
export type Throttled = Record<string, number>;

/**
 * Slows every page and worker of the browser whose DevTools endpoint is on `port` by
 * `phone.cpuSlowdown`, each as it starts; closes with the returned function.
 */
export async function throttleEveryThread(port: number): Promise<{ throttled: Throttled; close(): void }> {
  const threads = workerThreadThrottle(`--remote-debugging-port=${port}`);
  if (!threads.usable) console.log('phone profile: workers NOT throttled (needs root and a cpu cgroup)');
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  let lastId = 0;
  const waiting = new Map<number, () => void>();
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<void>((resolve) => {
      const id = ++lastId;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const autoAttach = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };
  const throttled: Throttled = {};
  const count = (names: string[]) => {
    for (const name of names) throttled[name] = (throttled[name] ?? 0) + 1;
  };
  // Worker threads that start with no target attached to tell of them.
  const sweeper = setInterval(() => count(threads.sweep()), sweepMs);
  socket.addEventListener('message', ({ data }) => {
    const message = JSON.parse(String(data)) as CdpMessage;
    if (message.id !== undefined) {
      waiting.get(message.id)?.();
      waiting.delete(message.id);
      return;
    }
    if (message.method !== 'Target.attachedToTarget' || !message.params?.sessionId) return;
    const { sessionId, waitingForDebugger, targetInfo } = message.params;
    const type = targetInfo?.type ?? '';
    void (async () => {
      if (pageTypes.has(type)) {
        await send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown }, sessionId);
        throttled[type] = (throttled[type] ?? 0) + 1;
      }
      // The worker's thread exists by now, paused before its first script.
      if (workerTypes.has(type)) count(threads.sweep());
      // A page's and a worker's own workers.
      await send('Target.setAutoAttach', autoAttach, sessionId);
      if (waitingForDebugger) await send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    })();
  });
  await send('Target.setAutoAttach', autoAttach);
  return {
    throttled,
    close() {
      clearInterval(sweeper);
      socket.close();
      threads.close();
    },
  };
}
