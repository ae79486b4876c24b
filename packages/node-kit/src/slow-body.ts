// A request body that trickles in holds a connection, and the budget it counts against, for as long
// as its sender likes. After a first second of grace a body must keep coming at a modest rate on
// average, or its connection is cut: no phone on a mobile link sends that slowly.
import type { IncomingMessage } from 'node:http';

export interface BodyRate {
  /** How long a body may take before the rate is asked of it. */
  graceMs: number;
  /** The least average rate from the request's start, once the grace is over. */
  minBytesPerSecond: number;
}

const defaultBodyRate: BodyRate = { graceMs: 1000, minBytesPerSecond: 1024 };

const checkEveryMs = 250;

/**
 * Watches the body of the request as it arrives, without reading it (its bytes are counted on the
 * socket), and destroys the connection when it falls below the rate. Stops watching once the body
 * is complete or the request has closed.
 */
export function cutTricklingBody(request: IncomingMessage, rate: BodyRate = defaultBodyRate): void {
  const { socket } = request;
  if (request.complete) return;
  const started = performance.now();
  const readBefore = socket.bytesRead;
  // Watched on the request, not the socket: a kept-alive connection carries many requests.
  const stop = () => clearInterval(timer);
  const timer = setInterval(() => {
    if (request.complete || socket.destroyed) return stop();
    const elapsedMs = performance.now() - started;
    if (elapsedMs < rate.graceMs) return;
    if (socket.bytesRead - readBefore < (rate.minBytesPerSecond * elapsedMs) / 1000) {
      stop();
      socket.destroy();
    }
  }, checkEveryMs);
  // Never what keeps a process running.
  timer.unref();
  request.once('end', stop);
  request.once('close', stop);
}
