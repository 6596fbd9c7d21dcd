/**
 * What the cart is being turned into while the store works: a sale or a held sale. One at a
 * time, so a double press or a Hold during Pay Now never makes two records of one cart.
 */
export type CartTask = 'sale' | 'hold';

export const CART_BUSY: Record<CartTask, string> = {
  sale: 'A sale is already being completed',
  hold: 'This sale is being held',
};

let current: CartTask | null = null;

export function cartTask(): CartTask | null {
  return current;
}

/** Takes the cart for a task; false while another task has it. */
export function claimCart(task: CartTask): boolean {
  if (current) return false;
  current = task;
  return true;
}

export function releaseCart(): void {
  current = null;
}
