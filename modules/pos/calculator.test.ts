/*
 * Feeds key sequences through the functions the panel uses and checks the text it would show. run
 * carries the expression from key to key, so a row covers typing, editing and evaluation together;
 * the last group hands whole texts to computeResult instead.
 */
import { describe, expect, it } from 'vitest';
import { appendKey, computeResult, dropLastKey } from './calculator';

/** Types keys as the panel would: "=" computes, "B" is backspace, "C" clears, anything else appends. */
function run(keys: string, start = '0'): string {
  let expression = start;
  for (const key of keys) {
    if (key === '=') expression = computeResult(expression);
    else if (key === 'B') expression = dropLastKey(expression);
    else if (key === 'C') expression = '0';
    else expression = appendKey(expression, key);
  }
  return expression;
}

describe('calculator key runs', () => {
  // The rounding rows depend on the stored binary value: 1.005 lies just below the tie and gives
  // 1, while .125 is exact and goes up to 0.13. One sign may follow an operator, so 5+-3 gives 2,
  // but two equal signs in a row are an error.
  it.each([
    ['7+8*2=', '23'],
    ['10/4=', '2.5'],
    ['10/3=', '3.33'],
    ['2/3=', '0.67'],
    ['2.675=', '2.67'],
    ['1.005=', '1'],
    ['.125=', '0.13'],
    ['0.1+0.2=', '0.3'],
    ['8-2-3=', '3'],
    ['12/2/3=', '2'],
    ['5+-3=', '2'],
    ['5-+3=', '2'],
    ['5*-2=', '-10'],
    ['-5=', '-5'],
    ['-0.001=', '0'],
    ['007+1=', '8'],
    ['12.+1=', '13'],
    ['5/0=', 'Infinity'],
    ['0-5/0=', '-Infinity'],
    ['0/0=', 'NaN'],
    ['5--3=', 'Error'],
    ['5++3=', 'Error'],
    ['5+=', 'Error'],
    ['2**3=', 'Error'],
    ['2//3=', 'Error'],
    ['5.5.5=', 'Error'],
    ['.=', 'Error'],
    ['.5=', '0.5'],
  ])('%s gives %s', (keys, shown) => {
    expect(run(keys)).toBe(shown);
  });

  it.each([
    ['a result continues: 2.5 then *2=', '2.5', '*2=', '5'],
    ['a digit extends a result', '2.5', '3', '2.53'],
    ['a digit replaces a result of 0', '0', '7', '7'],
    ['-5 then *2=', '-5', '*2=', '-10'],
    ['huge results read back', '1e+21', '*2=', '2e+21'],
    ['Infinity reads back', 'Infinity', '-1=', 'Infinity'],
    ['NaN reads back', 'NaN', '+1=', 'NaN'],
    ['keys after Error stay Error', 'Error', '5=', 'Error'],
  ])('%s', (_label, start, keys, shown) => {
    expect(run(keys, start)).toBe(shown);
  });

  it.each([
    ['-', '0-'],
    ['.', '.'],
    ['7B', '0'],
    ['12B', '1'],
    ['5++', '5++'],
    ['1..2', '1..2'],
    ['99C', '0'],
  ])('typing %s shows %s', (keys, shown) => {
    expect(run(keys)).toBe(shown);
  });

  it('writes 1e21 and above unrounded in exponent form', () => {
    expect(run('1000000000000000000000=')).toBe('1e+21');
    expect(run('123456789012345678901.5=')).toBe('123456789012345680000');
  });

  // Exponent form needs a small e and a written sign, so 1e5 and 1E+5 are refused although Number
  // would read both.
  it.each(['1e5', '1E+5', 'infinity', 'Infinity5', '(1)', '1 + 2', 'Error', ''])('does not read %j', (text) => {
    expect(computeResult(text)).toBe('Error');
  });
});
