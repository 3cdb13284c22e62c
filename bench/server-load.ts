/**
 * One load process of the server benchmark: for each `LoadOrder` the parent sends, it runs that many
 * connections of one request shape against the given address for the given time and sends back autocannon's
 * raw result (its histograms encoded), which the parent adds up with those of the other load processes.
 */
import autocannon from 'autocannon';
import { headersOf, shapeNamed, type SearchWord } from './server-shapes';

export interface LoadOrder {
  base: string;
  shape: string;
  words: SearchWord[];
  connections: number;
  seconds: number;
}

process.on('message', (order: LoadOrder) => {
  const shape = shapeNamed(order.shape, order.words);
  void autocannon({
    url: order.base + shape.path,
    method: shape.method,
    connections: order.connections,
    duration: order.seconds,
    headers: headersOf(shape),
    requests: shape.body
      ? [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(shape.body!()) }) }]
      : undefined,
    // the parent adds the histograms of every load process
    ...({ skipAggregateResult: true } as object),
  }).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
