// What keeps a slow upstream from locking a forwarder: each forwarded request is cancelled upstream
// as soon as its client goes away or its whole reply has taken too long, and the requests in flight
// are capped per client address and in all, so that a few clients cannot take every upstream
// connection and everyone else waits.
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Agent, type Dispatcher } from 'undici';

/** Caps on the requests a forwarder has in flight upstream. */
export interface InFlightLimits {
  /** The most one client may have, when few clients share the budget. */
  perClient: number;
  /** The budget that the clients with requests in flight share. */
  total: number;
}

/** Room for a phone's few parallel calls (lookup, alternatives, search, a reading) twice over. */
export const defaultInFlightLimits: InFlightLimits = { perClient: 8, total: 64 };

/**
 * What the gate lets through beyond the budget: a newcomer is served while others hold their old
 * (larger) shares, up to half the budget more, so a few clients that fill the budget can lock out no
 * one; beyond that, everyone waits for room.
 */
const ceilingOf = (limits: InFlightLimits) => Math.floor(limits.total * 1.5);

// Carries a request's cancellation through the proxy's copy of the upstream headers; a symbol key
// never goes on the wire.
const cancellation = Symbol('upstream cancellation');

type CancellableHeaders = IncomingHttpHeaders & { [cancellation]?: AbortSignal };

// Keyed by the Fastify request object, which the proxy hands to its header hook.
const cancellations = new WeakMap<object, AbortSignal>();

/**
 * From now on, the request's upstream call is cancelled when its client goes away, or when its
 * reply is not complete (to its last byte) after `deadlineMs`.
 */
export function cancelWhenClientLeaves(
  request: FastifyRequest,
  reply: FastifyReply,
  deadlineMs: number,
): void {
  const controller = new AbortController();
  // 'close' also follows a finished reply; only a reply left unfinished means the client left.
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  cancellations.set(request, AbortSignal.any([controller.signal, AbortSignal.timeout(deadlineMs)]));
}

/** The request's cancellation, once `cancelWhenClientLeaves` has set it. */
export function cancellationOf(request: object): AbortSignal | undefined {
  return cancellations.get(request);
}

/** The upstream headers with the request's cancellation attached, for `cancellableAgent`. */
export function withCancellation(headers: IncomingHttpHeaders, request: object): CancellableHeaders {
  const signal = cancellations.get(request);
  return signal ? { ...headers, [cancellation]: signal } : headers;
}

export interface CancellableAgent {
  request: Dispatcher['request'];
  close(): Promise<void>;
}

/**
 * An upstream connection pool whose requests end when their client goes away. It has more
 * connections than the in-flight cap, so a capped forwarder never queues for a connection.
 */
export function cancellableAgent(options: { timeoutMs: number; limits: InFlightLimits }): CancellableAgent {
  const agent = new Agent({
    connections: ceilingOf(options.limits) + 8,
    pipelining: 1,
    headersTimeout: options.timeoutMs,
    bodyTimeout: options.timeoutMs,
    // Certificates are checked: the token must only ever reach the real label server.
    connect: { rejectUnauthorized: true },
  });
  const request = ((
    dispatch: Dispatcher.RequestOptions,
    callback: (error: Error | null, data: Dispatcher.ResponseData) => void,
  ) => {
    const headers = { ...(dispatch.headers as CancellableHeaders) };
    const signal = headers[cancellation];
    delete headers[cancellation];
    agent.request({ ...dispatch, headers, signal }, callback);
  }) as Dispatcher['request'];
  return { request, close: () => agent.close() };
}

/**
 * Counts the requests in flight per client address; each is counted until its reply closes. A
 * client's share of the budget is the budget divided among the clients with requests in flight (a
 * new one counted), at most `perClient` and at least one: a client over its share is refused, and
 * the others go on.
 */
export function inFlightGate(limits: InFlightLimits) {
  const perClient = new Map<string, number>();
  const ceiling = ceilingOf(limits);
  let total = 0;
  return {
    /** Whether the request may go upstream; when it may, it is counted until its reply closes. */
    admit(request: FastifyRequest, reply: FastifyReply): boolean {
      const client = request.ip;
      const ofClient = perClient.get(client) ?? 0;
      const clients = perClient.size + (ofClient === 0 ? 1 : 0);
      const share = Math.max(1, Math.min(limits.perClient, Math.floor(limits.total / clients)));
      if (ofClient >= share || total >= ceiling) return false;
      perClient.set(client, ofClient + 1);
      total += 1;
      reply.raw.once('close', () => {
        total -= 1;
        const left = (perClient.get(client) ?? 1) - 1;
        if (left === 0) perClient.delete(client);
        else perClient.set(client, left);
      });
      return true;
    },
  };
}
