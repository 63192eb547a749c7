// Requests started per turn of the event loop. Node's libuv takes one new connection per turn,
// and a turn that serves a request on every open connection is long: under a burst of new
// connections the last ones waited seconds for their first answer while open ones were served
// again and again. Starting at most a few requests a turn (the rest wait their turn, first come
// first served) keeps each turn short, so new connections are taken within milliseconds.
import type { FastifyInstance } from 'fastify';

export function startFewPerTurn(app: FastifyInstance, perTurn: number): void {
  const waiting: Array<() => void> = [];
  let started = 0;
  let turnEnds = false;
  const nextTurn = () => {
    turnEnds = false;
    started = 0;
    while (waiting.length && started < perTurn) {
      started++;
      waiting.shift()!();
    }
    endOfTurn();
  };
  const endOfTurn = () => {
    if (!turnEnds && (started || waiting.length)) {
      turnEnds = true;
      setImmediate(nextTurn);
    }
  };
  app.addHook('onRequest', (_req, _reply, done) => {
    if (!waiting.length && started < perTurn) {
      started++;
      done();
    } else waiting.push(done);
    endOfTurn();
  });
}
