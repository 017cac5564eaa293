// A content server for the hostile-content suite: one real HTTP server on 127.0.0.1 whose replies the test switches
// case by case, including replies no well-behaved server would send (bad statuses, stalls, cut bodies).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ReplyKind } from '../../../src/services/reply.ts';

export type Reply =
  // `after`: the reply is held until it settles, so a test decides when a slow server answers.
  | { readonly kind: 'body'; readonly status?: number; readonly type?: string; readonly body: string | Buffer; readonly after?: Promise<unknown> }
  // Headers and the first part of the body, then silence until the client gives up.
  | { readonly kind: 'stall'; readonly body: string }
  // A body shorter than its declared length, then the connection is dropped.
  | { readonly kind: 'cut'; readonly body: string }
  // Headers at once, then the body one byte every `everyMs`: never a stall, never done in good time.
  | { readonly kind: 'drip'; readonly body: string; readonly everyMs: number };

// One reply for every request of a kind, or one chosen by the request's section_id (null for the outline).
export type ReplyFor = Reply | ((sectionId: string | null) => Reply);

export type Replies = Readonly<Record<ReplyKind, ReplyFor>>;

const PATHS: Readonly<Record<string, ReplyKind>> = {
  '/api/outline.php': 'outline',
  '/api/concepts.php': 'concepts',
  '/api/questions.php': 'questions',
};

const CORS = { 'access-control-allow-origin': '*' } as const;

// A reply held back until the test lets it go.
export function heldBack(): { readonly until: Promise<void>; release(): void } {
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

export class HostileContentServer {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private replies: Replies | undefined;
  readonly requests: string[] = [];

  // Port 0 takes a free port at the first start; a later start listens on that same port again.
  constructor(
    private portValue = 0,
    readonly host = '127.0.0.1',
  ) {}

  get port(): number {
    return this.portValue;
  }

  use(replies: Replies): void {
    this.replies = replies;
    this.requests.length = 0;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => this.answer(req, res));
    server.keepAliveTimeout = 1000;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.portValue, this.host, () => resolve());
    });
    this.portValue = (server.address() as AddressInfo).port;
    this.server = server;
  }

  // Nothing listens afterwards, so the app's requests are refused, as with a server that is down.
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', `http://${this.host}`);
    this.requests.push(`${url.pathname}${url.search}`);
    const which = PATHS[url.pathname];
    const chosen = which && this.replies ? this.replies[which] : undefined;
    const reply = typeof chosen === 'function' ? chosen(url.searchParams.get('section_id')) : chosen;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'access-control-allow-methods': 'GET' }).end();
      return;
    }
    if (!reply) {
      res.writeHead(404, { ...CORS, 'content-type': 'text/plain' }).end('no such endpoint');
      return;
    }
    switch (reply.kind) {
      case 'body': {
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(reply.status ?? 200, { ...CORS, 'content-type': reply.type ?? 'application/json; charset=utf-8' });
          res.end(reply.body);
        };
        if (reply.after) void reply.after.then(send);
        else send();
        return;
      }
      case 'stall':
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        res.write(reply.body);
        return;
      case 'drip': {
        const bytes = Buffer.from(reply.body);
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        let at = 0;
        const next = () => {
          if (res.destroyed) return;
          if (at >= bytes.length) {
            res.end();
            return;
          }
          res.write(bytes.subarray(at, at + 1));
          at += 1;
          setTimeout(next, reply.everyMs).unref();
        };
        next();
        return;
      }
      case 'cut': {
        const bytes = Buffer.from(reply.body);
        res.writeHead(200, { ...CORS, 'content-type': 'application/json', 'content-length': String(bytes.length * 2) });
        res.write(bytes, () => res.destroy());
        return;
      }
    }
  }
}
