// A fault-injecting HTTP proxy for the resilience bench: it stands between a client and the real
// server on loopback and, per request, forwards it cleanly or breaks it in one of the ways a
// restaurant's Wi-Fi does. Each request's fault is drawn from a seeded random source, so a run
// that found a fault can be replayed exactly.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** Forwarded and answered untouched. */
  | 'pass'
  /** Forwarded; the server answers (and has committed), the client's connection is cut before it hears. */
  | 'drop-answer'
  /** The connection is reset before anything is forwarded: the server never sees the request. */
  | 'reset-before'
  /** Forwarded and answered, after a delay on the way in and on the way back. */
  | 'latency'
  /** Forwarded; the answer is held past any sensible client time limit, then the connection is cut. */
  | 'stall';

/** Chances of each fault (the rest passes), and the latency for 'latency' and for every request. */
export type FaultPlan = Readonly<{
  seed: number;
  dropAnswer?: number;
  resetBefore?: number;
  latency?: number;
  stall?: number;
  /** Added to every forwarded request in each direction, with ± jitter. */
  baseLatencyMs?: number;
  jitterMs?: number;
  /** The delay a 'latency' fault adds in each direction. */
  faultLatencyMs?: number;
  stallMs?: number;
  /** Only requests whose path passes are subject to faults (default: all). */
  appliesTo?: (method: string, path: string) => boolean;
  /** The server is gone: every connection, open or new, is cut at once (the page's own files included). */
  isRefusingAll?: boolean;
}>;

/** mulberry32: small, fast and good enough to pick faults reproducibly. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type FaultCounts = Record<Fault, number>;

export type FaultProxy = Readonly<{
  origin: string;
  counts: FaultCounts;
  /** Replaces the plan (and restarts its random source) for the requests that follow. */
  setPlan: (plan: FaultPlan) => void;
  close: () => Promise<void>;
}>;

const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, ms)));
}

export async function startFaultProxy(target: string, plan: FaultPlan): Promise<FaultProxy> {
  const targetUrl = new URL(target);
  // This bench only ever talks to servers it started on this machine.
  if (!isLoopback(targetUrl.hostname))
    throw new Error(`the fault proxy forwards to loopback addresses only, not ${targetUrl.hostname}`);

  let current = plan;
  let random = seededRandom(plan.seed);
  const counts: FaultCounts = { pass: 0, 'drop-answer': 0, 'reset-before': 0, latency: 0, stall: 0 };
  const sockets = new Set<import('node:net').Socket>();

  const pick = (method: string, path: string): Fault => {
    if (current.appliesTo && !current.appliesTo(method, path)) return 'pass';
    const roll = random();
    let edge = 0;
    for (const [fault, chance] of [
      ['drop-answer', current.dropAnswer],
      ['reset-before', current.resetBefore],
      ['latency', current.latency],
      ['stall', current.stall],
    ] as const) {
      edge += chance ?? 0;
      if (roll < edge) return fault;
    }
    return 'pass';
  };
  const delay = () => {
    const base = current.baseLatencyMs ?? 0;
    const jitter = current.jitterMs ?? 0;
    return base + (jitter ? (random() * 2 - 1) * jitter : 0);
  };

  const handle = async (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const fault = pick(incoming.method ?? 'GET', (incoming.url ?? '/').split('?')[0] ?? '/');
    counts[fault] += 1;
    if (fault === 'reset-before') {
      incoming.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    await wait(delay() + (fault === 'latency' ? (current.faultLatencyMs ?? 1000) : 0));

    const upstream = forward({
      host: targetUrl.hostname,
      port: targetUrl.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, host: targetUrl.host },
    });
    upstream.on('error', () => incoming.socket.destroy());
    upstream.end(Buffer.concat(chunks));
    upstream.on('response', async (answer) => {
      const body: Buffer[] = [];
      for await (const chunk of answer) body.push(chunk as Buffer);
      // The server has answered: whatever it did is done, whether or not the client hears.
      if (fault === 'drop-answer') {
        incoming.socket.destroy();
        return;
      }
      if (fault === 'stall') {
        await wait(current.stallMs ?? 30_000);
        incoming.socket.destroy();
        return;
      }
      await wait(delay() + (fault === 'latency' ? (current.faultLatencyMs ?? 1000) : 0));
      if (incoming.socket.destroyed) return;
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      outgoing.end(Buffer.concat(body));
    });
  };

  const server: Server = createServer(
    (incoming, outgoing) => void handle(incoming, outgoing).catch(() => incoming.socket.destroy()),
  );
  server.on('connection', (socket) => {
    if (current.isRefusingAll) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    counts,
    setPlan: (next) => {
      current = next;
      random = seededRandom(next.seed);
      if (next.isRefusingAll) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
