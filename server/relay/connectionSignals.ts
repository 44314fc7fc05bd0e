// The signal that gives up the service calls made for one browser connection, aborted when the
// connection closes. Over HTTP/1.1 closing the connection is the only way a browser can give up a
// request, so one signal per connection says the same as one per request, and is made far less
// often: Node 20 builds each AbortSignal by swapping its prototype, which costs more than the
// rest of the relay's work on a request.
//
// The signal outlives each call: a client that listens to it must stop listening when its call
// ends.
import type { Socket } from 'node:net';

export type ConnectionSignals = (socket: Socket) => AbortSignal;

export function createConnectionSignals(): ConnectionSignals {
  const signals = new WeakMap<Socket, AbortSignal>();
  return (socket) => {
    const known = signals.get(socket);
    if (known !== undefined) return known;
    const controller = new AbortController();
    if (socket.destroyed) controller.abort();
    else
      socket.once('close', () => {
        controller.abort();
      });
    signals.set(socket, controller.signal);
    return controller.signal;
  };
}
