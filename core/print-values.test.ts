/*
 * Tables of setting values, each paired with what the checks let into a printed document: the
 * value itself when the whole of it fits the pattern, otherwise the fallback passed as second
 * argument, or the first listed choice.
 */
import { describe, expect, it } from 'vitest';
import { hexColor, oneOf, pixelSize, pixelWidth } from './print-values';

describe('values a printed document takes from settings', () => {
  it.each([
    ['#0ea5e9', '#0ea5e9'],
    ['#ABCDEF', '#ABCDEF'],
    ['red', '#000000'],
    ['red;}', '#000000'],
    ['#0ea5e9;background:url(x)', '#000000'],
    [undefined, '#000000'],
  ])('the colour %j is used as %s', (value, used) => {
    expect(hexColor(value, '#000000')).toBe(used);
  });

  it.each([
    ['9px', '9px'],
    ['10.5px', '10.5px'],
    ['9px;}', '9px'],
    ['9', '9px'],
    ['1em', '9px'],
    [9, '9px'],
  ])('the size %j is used as %s', (value, used) => {
    expect(pixelSize(value, '9px')).toBe(used);
  });

  // Digits given as text come out as a number; '0' fits the pattern but is refused, because a
  // width must be above zero.
  it.each([
    ['120', 120],
    [90, 90],
    ['', 120],
    ['0', 120],
    ['100%', 120],
  ])('the width %j is used as %s', (value, used) => {
    expect(pixelWidth(value, 120)).toBe(used);
  });

  it('a choice outside the list is the first choice', () => {
    expect(oneOf('right', ['center', 'left', 'right'] as const)).toBe('right');
    expect(oneOf('middle;}', ['center', 'left', 'right'] as const)).toBe('center');
  });
});
