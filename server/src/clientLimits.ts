import { isIPv4, type Server, type Socket } from 'node:net';
import ipaddr from 'ipaddr.js';
import type { FastifyReply, onRequestHookHandler } from 'fastify';
import { errorBody } from './httpErrors.js';

/**
 * What a client's counts go by: its IPv4 address, or the first 64 bits of its IPv6 one. A
 * phone or a home is given a whole /64 and may send from any address in it, so counting
 * single IPv6 addresses would let one client count as millions. Behind a proxy the address
 * is what X-Forwarded-For says, which need not be an address at all: it is then counted as
 * it stands.
 */
export function clientKey(address: string): string {
  if (isIPv4(address) || !ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = ipaddr.IPv6.networkAddressFromCIDR(`${parsed.toNormalizedString()}/64`);
  return `${network.toString()}/64`;
}

/** Adds one to a client's count, or takes one away and forgets the client at none. */
function count(counts: Map<string, number>, client: string, change: 1 | -1): number {
  const next = (counts.get(client) ?? 0) + change;
  if (next <= 0) counts.delete(client);
  else counts.set(client, next);
  return next;
}

/**
 * Closes a connection at once when its address (see clientKey) already holds `max`: one address holding
 * hundreds of sockets, idle or kept alive after a request, would otherwise use up the
 * service's `maxConnections` and every other client's new connection would fail.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // Undefined once the peer has gone again; Node closes such a socket itself.
    if (socket.remoteAddress === undefined) return;
    const address = clientKey(socket.remoteAddress);
    if ((open.get(address) ?? 0) >= max) {
      socket.destroy();
      return;
    }
    count(open, address, 1);
    socket.once('close', () => count(open, address, -1));
  });
}

const jsonType = 'application/json; charset=utf-8';

/**
 * A refusal is decided at once, before a body is read or a search started, and sent after
 * this pause. A client that asks again the moment it is refused would otherwise get thousands
 * of refusals a second on each of its connections, and the event loop they keep busy is the
 * one that accepts everyone else's connections, one per turn of the loop: unpaused, a few
 * addresses over the rate limit made another client's searches a hundred times slower
 * (docs/benchmarks.md). Paused, a refusal costs a timer, and its connection (one of the
 * client's few) sends nothing meanwhile.
 */
export const refusalPauseMs = 1000;

/** Sends `body` as the refusal after the pause, unless the client has gone by then. */
export function refuseAfterPause(reply: FastifyReply, body: string | object): void {
  const timer = setTimeout(() => {
    void reply.send(body);
  }, refusalPauseMs);
  reply.raw.once('close', () => {
    clearTimeout(timer);
  });
}

/**
 * Refuses with 429 a client that already has `max` requests being answered, before its body
 * is read or a search is started: a few clients holding hundreds of slow searches in flight
 * would otherwise hold every search thread. The refusal's text is made once, and a paused
 * refusal is not counted.
 */
export function limitRequestsInFlight(max: number): onRequestHookHandler {
  const inFlight = new Map<string, number>();
  const refusal = JSON.stringify(
    errorBody(
      429,
      'Too many requests from this client at once; wait for their answers, then try again.',
    ),
  );
  return (request, reply, done) => {
    const client = clientKey(request.ip);
    if ((inFlight.get(client) ?? 0) >= max) {
      refuseAfterPause(reply.code(429).header('Retry-After', '1').type(jsonType), refusal);
      return;
    }
    count(inFlight, client, 1);
    // Emitted once the answer is sent and also when the client goes away before it.
    reply.raw.once('close', () => count(inFlight, client, -1));
    done();
  };
}
