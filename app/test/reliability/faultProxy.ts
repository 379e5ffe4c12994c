/**
 * A loopback HTTP proxy of our own that injects faults between a client and
 * one or more upstream servers. Each request gets the fault `choose` picks for
 * it: pass, a delay, a connection reset half-way through the answer, a JSON
 * body cut short (a complete HTTP answer whose body no longer parses), or a
 * 502. With several upstreams it sends requests round-robin, which is how the
 * two-instance tests put a load balancer in front of the servers.
 *
 * Only node: modules, so that Jest (the app) and tsx (the server) both load it.
 */
import http from 'node:http';
import type {AddressInfo} from 'node:net';

export type Fault =
  {kind: 'pass'} | {kind: 'delay'; ms: number} | {kind: 'reset'} | {kind: 'truncate'} | {kind: 'bad-gateway'};

export type FaultName = Fault['kind'];

export type FaultProxy = {
  url: string;
  /** What each fault was applied to so far, by kind. */
  counts: Record<FaultName, number>;
  /** Replaces the fault chooser (for example `() => ({kind: 'pass'})` once faults stop). */
  setChooser(choose: (req: http.IncomingMessage) => Fault): void;
  close(): Promise<void>;
};

export type FaultProxyOptions = {
  upstreams: string[];
  choose?: (req: http.IncomingMessage) => Fault;
};

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
]);

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  if (options.upstreams.length === 0) throw new Error('A proxy needs an upstream');
  let choose = options.choose ?? (() => ({kind: 'pass'}) as Fault);
  let next = 0;
  const counts: Record<FaultName, number> = {pass: 0, delay: 0, reset: 0, truncate: 0, 'bad-gateway': 0};
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    const fault = choose(req);
    counts[fault.kind] += 1;
    const upstream = new URL(options.upstreams[next++ % options.upstreams.length]);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const send = () => forward(upstream, req, body, res, fault);
      if (fault.kind === 'delay') setTimeout(send, fault.ms);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    setChooser(fn) {
      choose = fn;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function forward(upstream: URL, req: http.IncomingMessage, body: Buffer, res: http.ServerResponse, fault: Fault): void {
  if (fault.kind === 'bad-gateway') {
    // A load balancer's own answer: HTML, not the server's JSON.
    res.writeHead(502, {'content-type': 'text/html'});
    res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    return;
  }
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
  }
  headers.host = upstream.host;
  // The faults cut bodies; a compressed body cut short is a different fault.
  if (fault.kind === 'truncate' || fault.kind === 'reset') delete headers['accept-encoding'];
  if (body.length > 0) headers['content-length'] = String(body.length);
  const out = http.request(
    {hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers},
    (up) => {
      const answerHeaders: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(up.headers)) {
        if (!HOP_BY_HOP.has(name) && value !== undefined) answerHeaders[name] = value;
      }
      const streaming = String(up.headers['content-type'] ?? '').startsWith('text/event-stream');
      if (streaming || fault.kind === 'pass' || fault.kind === 'delay') {
        res.writeHead(up.statusCode ?? 502, answerHeaders);
        if (streaming) res.flushHeaders();
        up.pipe(res);
        res.on('close', () => up.destroy());
        return;
      }
      const parts: Buffer[] = [];
      up.on('data', (c: Buffer) => parts.push(c));
      up.on('error', () => res.destroy());
      up.on('end', () => {
        const whole = Buffer.concat(parts);
        const half = whole.subarray(0, Math.floor(whole.length / 2));
        if (fault.kind === 'truncate') {
          // A complete answer whose JSON stops in the middle.
          delete answerHeaders['content-length'];
          delete answerHeaders.etag;
          answerHeaders['content-length'] = String(half.length);
          res.writeHead(up.statusCode ?? 200, answerHeaders);
          res.end(half);
          return;
        }
        // reset: the status line and half the body, then the connection drops.
        res.writeHead(up.statusCode ?? 200, answerHeaders);
        res.write(half);
        setImmediate(() => res.socket?.destroy());
      });
    },
  );
  out.on('error', () => {
    if (!res.headersSent) {
      res.writeHead(502, {'content-type': 'text/plain'});
      res.end('upstream unreachable');
    } else {
      res.destroy();
    }
  });
  out.end(body);
}

/** A chooser that picks faults at random with a seeded generator, so a failing run can be repeated. */
export function randomFaults(seed: number, weights: Partial<Record<FaultName, number>>, delayMs = 150): () => Fault {
  let state = seed >>> 0 || 1;
  const random = () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000;
  };
  const entries = Object.entries(weights) as [FaultName, number][];
  const total = entries.reduce((sum, [, w]) => sum + w, 0);
  return () => {
    let pick = random() * total;
    for (const [kind, weight] of entries) {
      pick -= weight;
      if (pick < 0) return kind === 'delay' ? {kind, ms: delayMs} : ({kind} as Fault);
    }
    return {kind: 'pass'};
  };
}
