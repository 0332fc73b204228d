// A cluster worker for clusterShares.test.ts: takes and gives back shares as the test process (its
// primary) says, through the same client the server's workers use.
import { createWorkerShares } from '../clusterShares';

type Order = { type: 'take' | 'give'; owner: string; order: number };

const shares = createWorkerShares();
process.on('message', (order: Order) => {
  if (order.type === 'take') {
    shares.take(order.owner).then((granted) => process.send?.({ order: order.order, granted }));
  } else if (order.type === 'give') {
    shares.give(order.owner);
    process.send?.({ order: order.order, granted: false });
  }
});
process.send?.({ order: 0, granted: false });
