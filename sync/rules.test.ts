// The rules file Firestore runs and the policy FakeCloud enforces must be one table.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT, MAX_QUANTITY } from '../core/money';
import { VISIT_PHOTO_LIMIT } from './field-records';
import { canRead, FIELD_SHOP_FIELDS, FIRST_SATELLITE_ID, MAX_PHONE_CHARS, POLICY_COLLECTIONS, RETURN_KINDS, SHIFT_MARKS } from './policy';

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const rules = readFileSync(resolve(__dirname, '../cloud/firestore.rules'), 'utf8');

/** Each `match` block under the documents root, with the `allow` lines it holds. */
function blocks(): Array<{ collection: string; allows: Array<{ ops: string[]; condition: string }> }> {
  const found: Array<{ collection: string; allows: Array<{ ops: string[]; condition: string }> }> = [];
  for (const line of rules.split('\n')) {
    // The first alternative stops at a slash, brace or space, so `match /staff/{uid} {` gives
    // `staff`. It cannot start on a brace, which is why the catch-all `{document=**}` has its own
    // alternative.
    const match = /^\s*match \/([^/{\s]+|\{document=\*\*\})/.exec(line);
    if (match && match[1] !== 'databases') found.push({ collection: match[1], allows: [] });
    // Works on one line at a time, so an `allow` must keep its operations and condition together.
    // `allow get, list: if true;` gives ops `get` and `list` with condition `true;`, semicolon
    // included.
    const allow = /^\s*allow ([a-z, ]+):\s*if (.*)$/.exec(line);
    if (allow && found.length) found[found.length - 1].allows.push({ ops: allow[1].split(',').map((s) => s.trim()), condition: allow[2] });
  }
  return found;
}

/**
 * Every lookup misses, so a read the policy grants here cannot depend on a stored document.
 */
const noDocuments = { get: () => null };

describe('the rules file and the policy', () => {
  it('name the same collections, and the file ends by refusing everything else', () => {
    const named = blocks().map((b) => b.collection);
    expect(named.at(-1)).toBe('{document=**}');
    // Sets ignore order and repeats, but a collection named on one side only fails.
    expect(new Set(named.slice(0, -1))).toEqual(new Set(POLICY_COLLECTIONS));
    expect(blocks().at(-1)!.allows).toEqual([{ ops: ['read', 'write'], condition: 'false;' }]);
  });

  it('let everyone only read, and only what the policy lets a signed-out page read', () => {
    const open = blocks().flatMap((b) => b.allows.filter((a) => a.condition.startsWith('true')).map((a) => ({ collection: b.collection, ops: a.ops })));
    // Without this, an empty `open` would skip the loop and pass unchecked.
    expect(open.length).toBeGreaterThan(0);
    for (const { collection, ops } of open) {
      for (const op of ops) {
        expect(['read', 'get', 'list'], `${collection}: ${op} for everyone`).toContain(op);
        // `read` covers both `get` and `list`, so it goes through both checks; the narrower
        // operations go through one each.
        if (op !== 'list') expect(canRead({ uid: null }, { kind: 'get', collection, id: 'x' }, noDocuments), `${collection} get`).toBe(true);
        if (op !== 'get') expect(canRead({ uid: null }, { kind: 'list', collection }, noDocuments), `${collection} list`).toBe(true);
      }
    }
  });

  it('bound what a portal creates as the policy does', () => {
    for (const bound of [FIRST_SATELLITE_ID, MAX_AMOUNT, MAX_QUANTITY, VISIT_PHOTO_LIMIT, MAX_PHONE_CHARS]) expect(rules).toContain(String(bound));
    // Compared as text, so the order of the names, the quotes and the comma spacing must match the
    // rules file too.
    expect(rules).toContain(`hasOnly([${FIELD_SHOP_FIELDS.map((f) => `'${f}'`).join(', ')}])`);
    expect(rules).toContain(`in [${RETURN_KINDS.map((k) => `'${k}'`).join(', ')}]`);
    expect(rules).toContain(`in [${SHIFT_MARKS.map((k) => `'${k}'`).join(', ')}]`);
    // A retired account's delivery window, in the same units as the policy's.
    expect(rules).toContain('data().id < staff().deliverBefore * 1000');
  });

  it('have no write that does not name the owner or a portal check', () => {
    // The closing catch-all is left out: its condition is `false;`, which the pattern below would
    // not match.
    for (const b of blocks().slice(0, -1)) {
      for (const a of b.allows.filter((x) => x.ops.some((op) => ['write', 'create', 'update', 'delete'].includes(op)))) {
        expect(a.condition, `${b.collection}: ${a.ops.join(', ')}`).toMatch(/^(owner\(\)|portalCreates\(|signedIn\(\) && request\.resource\.data\.keys\(\)\.hasOnly\(\['uid'\]\))/);
      }
    }
  });
});
