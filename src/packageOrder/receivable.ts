/**
 * What a store can receive of an order line now: what is shipped and not yet received (`open`),
 * at most what the trucks still carry of it (`receivableQty`, where the backend gives it: a batch
 * loaded short or held in exception carries less than was shipped). Never below 0.
 */
export function receivableNow(open: number, receivableQty: unknown): number {
  const carried = typeof receivableQty === 'number' ? Math.max(receivableQty, 0) : Infinity
  return Math.max(Math.min(open, carried), 0)
}
