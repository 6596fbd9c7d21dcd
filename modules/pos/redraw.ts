import { ops } from '../../core/registry';

/** Callers other than the dispatcher do not wait for the selling screen; a failed read reaches the console. */
export function redrawSellingScreen(): void {
  ops.renderPOS().catch((err: unknown) => console.error('Drawing the selling screen failed:', err));
}
