/*
 * Checks the branch stock lookup at two levels. The tables call the pure suggestion and search
 * functions with product lists made in memory, so they need no store or page. The screen tests
 * fill the real products table, render into a mounted page and drive it through input events and
 * clicks, which rely on the registered operations and on the delegated listeners installed once
 * below. They run on fake timers, because the screen wires its box and answers typing only after
 * delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegatedListeners } from '../../core/registry';
import { db } from '../../core/store/db';
import type { Product } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';
import { bridgeSearch, bridgeSuggestions } from './figures';
import { renderBranchBridge, showBridgeSuggestions } from './screen';
import '../../core/notices';
import './index';

installDelegatedListeners();

/**
 * The given fields are spread last, so they override the defaults; a record without a barcode
 * therefore groups by its name.
 */
const product = (fields: Partial<Product>): Product => ({ name: 'Item', branch: 'Main', quantity: 0, retailPrice: 100, ...fields });
const names = (found: Product[]) => found.map((p) => p.name);
/**
 * Keeps one inner array per card, so a wrong split into cards fails as clearly as a wrong sum:
 * [['Main:7']] is one card, [['Main:1'], ['Main:2']] is two.
 */
const tiles = (cards: ReturnType<typeof bridgeSearch>) => cards.map((card) => card.tiles.map((t) => `${t.label}:${t.quantity}`));

describe('suggestions', () => {
  // Each row gives the products, the typed text and the names expected in order. Of two duplicates
  // the one earlier in the array stays, and the ten "Case" records stop at "Case 7".
  it.each([
    ['one character offers nothing', [product({ name: 'Samsung' })], 's', []],
    ['the same barcode at two branches is one suggestion', [product({ name: 'A02 LCD', barcode: '4800', branch: 'Main' }), product({ name: 'A02 LCD', barcode: '4800', branch: 'Kandy' })], 'a0', ['A02 LCD']],
    ['names differing only in case are one suggestion, the lower id', [product({ name: 'Glass' }), product({ name: 'GLASS' })], 'gl', ['Glass']],
    ['a barcode in capitals is found in small letters', [product({ name: 'Cover', barcode: 'ABC-77' })], 'abc', ['Cover']],
    ['a match only in the code is no suggestion', [product({ name: 'Cable', productCode: 'ZX-9' })], 'zx', []],
    ['at most eight', Array.from({ length: 10 }, (_, i) => product({ name: `Case ${i}`, barcode: `B${i}` })), 'case', ['Case 0', 'Case 1', 'Case 2', 'Case 3', 'Case 4', 'Case 5', 'Case 6', 'Case 7']],
  ])('%s', (_case, products, query, expected) => {
    expect(names(bridgeSuggestions(products, query))).toEqual(expected);
  });
});

describe('the search', () => {
  // The expected value lists cards in the order first found, and within each the tiles in the
  // order their labels first appear. Blank branches of 1 and 2 units join as "Main Station:3",
  // while the 4 units of "Main" keep a tile of their own.
  it.each([
    ['the same barcode at two branches: one card with two tiles', [product({ name: 'LCD', barcode: '4800', quantity: 2 }), product({ name: 'LCD', barcode: '4800', branch: 'Kandy', quantity: 5 })], 'lcd', [['Main:2', 'Kandy:5']]],
    ['names differing in case: two cards', [product({ name: 'Glass', quantity: 1 }), product({ name: 'GLASS', quantity: 2 })], 'glass', [['Main:1'], ['Main:2']]],
    ['two records at one branch sum', [product({ name: 'Case', barcode: 'C1', quantity: 3 }), product({ name: 'Case', barcode: 'C1', quantity: 4 })], 'case', [['Main:7']]],
    ['blank and whitespace-only branches are "Main Station"; "Main" stays apart', [product({ name: 'Pin', barcode: 'P', branch: '', quantity: 1 }), product({ name: 'Pin', barcode: 'P', branch: '   ', quantity: 2 }), product({ name: 'Pin', barcode: 'P', branch: 'Main', quantity: 4 })], 'pin', [['Main Station:3', 'Main:4']]],
    ['a match only in the code', [product({ name: 'Cable', productCode: 'ZX-9', quantity: -2 })], '  zx-9  ', [['Main:-2']]],
  ])('%s', (_case, products, query, expected) => {
    expect(tiles(bridgeSearch(products, query))).toEqual(expected);
  });
});

describe('the screen', () => {
  beforeEach(async () => {
    await resetStore();
    mountPage();
    // With shouldAdvanceTime the fake clock also moves along with real time, so store reads and
    // waitFor are not left hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => vi.useRealTimers());

  it("typing suggests, choosing a suggestion shows its branches' stock, names drawn as text", async () => {
    // Neither record has a barcode, so the shared exact name puts both on one card, with a tile
    // for each branch.
    await db.products.bulkAdd([
      product({ name: "Nokia <b>'105'</b>", quantity: 0, branch: 'Main' }),
      product({ name: "Nokia <b>'105'</b>", quantity: 6, branch: "O'Brien's" }),
    ]);
    await renderBranchBridge();
    // The box gets its input listener only after the 100 ms focus delay; an event sent earlier
    // would go unheard.
    await vi.advanceTimersByTimeAsync(100);
    const box = document.getElementById('bridge-search') as HTMLInputElement;
    box.value = 'nok';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // Passes the 150 ms debounce, after which the list is drawn.
    await vi.advanceTimersByTimeAsync(150);
    const suggestion = document.querySelector<HTMLButtonElement>('[data-suggestion]')!;
    expect(suggestion.textContent).toContain("Nokia <b>'105'</b>");
    suggestion.click();
    await vi.waitFor(() => expect(document.querySelectorAll('[data-bridge-tile]')).toHaveLength(2));
    expect(box.value).toBe("Nokia <b>'105'</b>");
    // Quantities 0 and 6, in store order.
    expect([...document.querySelectorAll('[data-tile-status]')].map((el) => el.textContent)).toEqual(['Zero Stock', 'Available']);
    // A b element here would mean the stored name had been parsed as markup.
    expect(document.querySelector('#content-area b')).toBeNull();
    expect(document.getElementById('bridge-suggestions')!.classList.contains('hidden')).toBe(true);
  });

  it('an empty box refuses the search and leaves the results as they were', async () => {
    await renderBranchBridge();
    document.querySelector<HTMLButtonElement>('[data-op="performBridgeSearch"]')!.click();
    expect(document.querySelector('#toast-root')!.textContent).toContain('Please enter a product identity');
    // The opening text is still there, so the refusal came before the spinner was drawn.
    expect(document.querySelector('[data-bridge-status]')!.textContent).toBe('Waiting for Product Identifier');
  });

  it('a slow first answer arriving after a fast second one is dropped', async () => {
    await db.products.bulkAdd([product({ name: 'Apple Cable' }), product({ name: 'Apple Charger' })]);
    await renderBranchBridge();
    // The first key waits for the products; the second (one character) clears the list at once.
    const first = showBridgeSuggestions('apple');
    // Started while the first call still waits, this one takes a newer key number, so the first
    // finds its own number out of date when the products arrive and draws nothing.
    await showBridgeSuggestions('a');
    await first;
    expect(document.querySelectorAll('[data-suggestion]')).toHaveLength(0);
    expect(document.getElementById('bridge-suggestions')!.classList.contains('hidden')).toBe(true);
  });
});
