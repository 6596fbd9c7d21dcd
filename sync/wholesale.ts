// The checker's wholesale prices, read once unlocked and kept in memory only: a reload or
// "/ws" off forgets them.
import type { CloudError, CloudPort } from './port';

export function watchWholesalePrices(store: CloudPort, onPrices: (prices: ReadonlyMap<number, number>) => void, onError: (err: CloudError) => void): () => void {
  const prices = new Map<number, number>();
  return store.subscribe(
    { collection: 'catalogWholesale' },
    (changes) => {
      for (const c of changes) {
        const id = Number(c.id);
        if (c.type === 'removed') prices.delete(id);
        else if (typeof c.body.wholesalePrice === 'number') prices.set(id, c.body.wholesalePrice);
      }
      onPrices(prices);
    },
    onError,
  );
}
