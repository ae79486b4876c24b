import { Agent, createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cutTricklingBody } from './slow-body.ts';

let server: Server;
let port: number;
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = createServer((request, response) => {
    sockets.add(request.socket);
    cutTricklingBody(request);
    request.resume().once('end', () => response.end('done'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('leaves nothing on a kept-alive connection once each body is in', async () => {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let at = 0; at < 20; at += 1) {
    await new Promise<void>((resolve, reject) => {
      const body = JSON.stringify({ at });
      const outgoing = httpRequest(
        { port, method: 'POST', agent, headers: { 'content-length': Buffer.byteLength(body) } },
        (reply) => reply.resume().once('end', () => resolve()),
      );
      outgoing.once('error', reject);
      outgoing.end(body);
    });
  }
  agent.destroy();
  expect(sockets.size).toBe(1);
  // The twenty watches were on their requests: the connection carries no listener of them.
  for (const socket of sockets) expect(socket.listenerCount('close')).toBeLessThanOrEqual(2);
});
