/**
 * The cashier's four-function calculator: the expression text as typed and its evaluation.
 * The evaluator reads the text itself; no text is ever run as code.
 */

export const ERROR_TEXT = 'Error';
export const OPERATORS = ['+', '-', '*', '/'] as const;

const KEYS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', ...OPERATORS]);

/** Whether a typed character is one the calculator takes (digit, point, operator). */
export function isCalculatorKey(key: string): boolean {
  return KEYS.has(key);
}

/** A digit or point replaces a lone 0; an operator follows it ("0-"). Nothing is refused. */
export function appendKey(expression: string, key: string): string {
  if (expression === '0' && !(OPERATORS as readonly string[]).includes(key)) return key;
  return expression + key;
}

export function dropLastKey(expression: string): string {
  const rest = expression.slice(0, -1);
  return rest === '' ? '0' : rest;
}

class Invalid extends Error {}

/** Recursive descent over: expression = term (+|- term)*, term = factor (*|/ factor)*, factor = sign factor | number. */
class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  read(): number {
    const value = this.expression();
    if (this.pos !== this.text.length) throw new Invalid();
    return value;
  }

  private peek(): string {
    return this.text[this.pos] ?? '';
  }

  private expression(): number {
    let value = this.term();
    while (this.peek() === '+' || this.peek() === '-') {
      const operator = this.text[this.pos++];
      const right = this.term();
      value = operator === '+' ? value + right : value - right;
    }
    return value;
  }

  private term(): number {
    let value = this.factor();
    while (this.peek() === '*' || this.peek() === '/') {
      const operator = this.text[this.pos++];
      const right = this.factor();
      value = operator === '*' ? value * right : value / right;
    }
    return value;
  }

  private factor(): number {
    const sign = this.peek();
    if (sign === '+' || sign === '-') {
      this.pos++;
      const value = this.factor();
      return sign === '-' ? -value : value;
    }
    return this.number();
  }

  private number(): number {
    const rest = this.text.slice(this.pos);
    // How earlier results may read: huge values in exponent form, and the two special values.
    const special = /^(?:\d+(?:\.\d+)?e[+-]\d+|Infinity|NaN)/.exec(rest);
    const plain = /^(?:\d+\.?\d*|\.\d+)/.exec(rest);
    const match = special ?? plain;
    // A second point ("5.5.5") is left unread, so the text does not fit.
    if (!match) throw new Invalid();
    this.pos += match[0].length;
    return Number(match[0]);
  }
}

/** The value of an expression text, or null when the text does not fit the grammar. */
export function evaluateExpression(text: string): number | null {
  // Two equal signs in a row are refused even where a sign could follow an operator.
  if (text === '' || text.includes('++') || text.includes('--')) return null;
  try {
    return new Reader(text).read();
  } catch (err) {
    if (err instanceof Invalid) return null;
    throw err;
  }
}

/**
 * A result as the display writes it: two decimals, halves away from zero on the exact binary
 * value (so 2.675, stored as 2.67499..., gives 2.67), without trailing zeros; 1e21 and above
 * unrounded in exponent form.
 */
export function formatResult(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Math.abs(value) >= 1e21) return String(value);
  // toFixed rounds the exact value and, on the magnitude, a tie upward: away from zero.
  const magnitude = Number(Math.abs(value).toFixed(2));
  if (magnitude === 0) return '0';
  return String(value < 0 ? -magnitude : magnitude);
}

/** "=": the expression's result text, or "Error". */
export function computeResult(expression: string): string {
  const value = evaluateExpression(expression);
  return value === null ? ERROR_TEXT : formatResult(value);
}
