// Pipelined requests on one connection are answered one after another, each only once the reply before it
// has gone out: the client reads the replies in that order anyway, and answering them all at once would hold
// a file's bytes in memory for every request sent (100 pipelined requests of a 1 MB file, 100 MB a
// connection). A connection may keep only so many requests waiting.
import type { Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MOST_WAITING_REQUESTS = 32;

interface Turns {
  last: Promise<void>;
  waiting: number;
}

const turns = new WeakMap<Socket, Turns>();

const sent = (res: ServerResponse) =>
  new Promise<void>((resolve) => {
    if (res.writableFinished || res.destroyed) resolve();
    res.once('finish', resolve);
    res.once('close', resolve);
  });

// Runs `answer` once every earlier request of the same connection has had its reply sent; `answer` handles
// its own failures. Past the limit of waiting requests the connection is closed.
export function inTurn(req: IncomingMessage, res: ServerResponse, answer: () => Promise<void>): void {
  const socket = req.socket;
  let queue = turns.get(socket);
  if (queue === undefined) {
    queue = { last: Promise.resolve(), waiting: 0 };
    turns.set(socket, queue);
  }
  if (queue.waiting >= MOST_WAITING_REQUESTS) {
    socket.destroy();
    return;
  }
  const own = queue;
  own.waiting++;
  own.last = own.last
    .then(async () => {
      // A client that has gone is sent nothing more, and nothing is read for it.
      if (!socket.destroyed) {
        await answer();
        await sent(res);
      }
    })
    // A failure that `answer` let through ends this connection, never the turns of the requests after it.
    .catch(() => void socket.destroy())
    .finally(() => own.waiting--);
}
