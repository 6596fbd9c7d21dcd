/*
 * Checks how a checker address is put together: the base may lack its final slash or already name
 * the page, and the branch must arrive as one query value. The second table checks which base is
 * chosen for a given page.
 */
import { describe, expect, it } from 'vitest';
import { checkerBase, checkerLink } from './link';

describe('price checker links', () => {
  it.each([
    ['https://catalog.example.lk/', null, 'https://catalog.example.lk/checker.html'],
    ['https://catalog.example.lk', 'Galle Road', 'https://catalog.example.lk/checker.html?branch=Galle%20Road'],
    ['https://shop.example.lk/pages', 'Main', 'https://shop.example.lk/pages/checker.html?branch=Main'],
    ['https://shop.example.lk/pages/checker.html', 'Tom & Jerry #1', 'https://shop.example.lk/pages/checker.html?branch=Tom%20%26%20Jerry%20%231'],
    ['https://shop.example.lk/', 'කොළඹ', 'https://shop.example.lk/checker.html?branch=%E0%B6%9A%E0%B7%9C%E0%B7%85%E0%B6%B9'],
    ['https://shop.example.lk/', '', 'https://shop.example.lk/checker.html'],
  ])('%s for %j is %s', (base, branch, link) => {
    expect(checkerLink(base, branch)).toBe(link);
    // Reading the name back through the URL parser shows that "&" and "#" did not cut it short.
    if (branch) expect(new URL(link).searchParams.get('branch')).toBe(branch);
  });

  it.each([
    [' https://catalog.example.lk/ ', 'http://127.0.0.1:4173/index.html#pos', 'https://catalog.example.lk/'],
    ['', 'http://127.0.0.1:4173/app/index.html#/index.html', 'http://127.0.0.1:4173/app/'],
    ['', 'tillbay://app/index.html', 'tillbay://checker/'],
  ])('base from %j on %s is %s', (configured, page, base) => {
    // A configured address wins and is trimmed; otherwise the page decides, and its hash plays no
    // part.
    expect(checkerBase(configured, new URL(page))).toBe(base);
  });
});
