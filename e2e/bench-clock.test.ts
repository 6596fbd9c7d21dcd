import { describe, expect, it } from 'vitest';
import { measure, typeKeyByKey } from '../bench/clock.mjs';
import { browserPerTest } from './browser';

const session = browserPerTest({ started: false });

/**
 * A page of its own: "Go" adds a row, then (when told) blocks the thread after it; the box
 * draws its text as the one row 150 ms after the last key, blocking on the key told.
 */
const PAGE = `<!doctype html><button id="go">Go</button><ul id="list"></ul><input id="box">
<script>
  const list = document.getElementById('list');
  const busy = (ms) => { const end = performance.now() + ms; while (performance.now() < end); };
  window.inputs = 0;
  document.getElementById('go').addEventListener('click', () => {
    const row = document.createElement('li');
    row.textContent = 'row';
    list.append(row);
    if (window.blockAfter) setTimeout(() => busy(window.blockAfter), 20);
  });
  let timer;
  document.getElementById('box').addEventListener('input', (event) => {
    window.inputs += 1;
    clearTimeout(timer);
    timer = setTimeout(() => {
      const text = event.target.value;
      if (text.endsWith(window.slowKey)) busy(120);
      const row = document.createElement('li');
      row.textContent = text;
      list.replaceChildren(row);
    }, 150);
  });
</script>`;

async function openPage(setup: { blockAfter?: number; slowKey?: string } = {}) {
  const { page } = session;
  await page.setContent(PAGE);
  await page.evaluate((s) => Object.assign(window, s), setup);
  return page;
}

describe('the bench clock', () => {
  it('stops at the frame after the change when no long task follows', async () => {
    const page = await openPage();
    const r = await measure(page, 'click', 'rowsOf', { selector: '#go', rows: 'list' });
    expect(r.longest).toBe(0);
    expect(r.paint).toBeGreaterThanOrEqual(r.dom!);
    expect(r.ms).toBe(r.paint);
    // The 100 ms of quiet it waits for is not part of the time.
    expect(r.ms).toBeLessThan(100);
  });

  it('runs on to the end of a long task that follows the change', async () => {
    const page = await openPage({ blockAfter: 150 });
    const r = await measure(page, 'click', 'rowsOf', { selector: '#go', rows: 'list' });
    expect(r.dom).toBeLessThan(50);
    expect(r.longest).toBeGreaterThanOrEqual(140);
    expect(r.ms).toBeGreaterThanOrEqual(165);
    expect(r.ms).toBeLessThan(r.dom! + 400);
  });

  it('types one input event per key, waits out the debounce of each and answers the worst key beyond it', async () => {
    const page = await openPage({ slowKey: 'c' });
    const worst = await typeKeyByKey(page, { id: 'box', text: 'abcd', rows: 'list', debounce: 150 });
    expect(worst.key).toBe('c');
    expect(worst.ms).toBeGreaterThanOrEqual(110);
    expect(worst.ms).toBeLessThan(400);
    expect(worst.unchangedKeys).toBe(0);
    // One event to empty the box, then one per key.
    expect(await page.evaluate(() => (window as unknown as { inputs: number }).inputs)).toBe(5);
    expect(await page.locator('#list').textContent()).toBe('abcd');
  });
});
