// @vitest-environment node
// The import rules that hold the layout, run as the linter runs them on a file at each place.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the project root, one level up from here, so the project's own lint
 * config applies and the file names below are relative to that root.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a one-line source as text under the given path; the path selects the rules that apply.
 * Messages of other rules are dropped.
 */
async function importProblems(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: file });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the floors of the code', () => {
  // The last column is a fragment of the message, which shows which rule answered. The two
  // modules/pos/screen.ts rows reach the same returns module by different spellings, and each
  // spelling has its own message.
  it.each([
    ['core/shell.ts', '../modules/pos/index', 'core/ imports nothing outside core/'],
    ['core/store/db.ts', '../../sync/desktop/id-partition', 'addStoreMiddleware'],
    ['core/users/editor.ts', '../../portal/state', 'core/registry.ts'],
    ['sync/engine.ts', '../portal/state', "sync/ imports no page's code"],
    ['sync/desktop/link.ts', '../../desktop/main', "sync/desktop/ is the desktop's link"],
    ['sync/desktop/collector.ts', '../../portal/orders/settle', "sync/desktop/ is the desktop's link"],
    ['modules/pos/screen.ts', '../returns/screen', 'A module never imports another module'],
    ['modules/pos/screen.ts', '../../modules/returns/screen', 'core/registry.ts'],
    ['modules/field/ledger.ts', '../../portal/orders/settle', 'A module never imports another module or page'],
    ['portal/orders/screen.ts', '../../modules/pos/cart', 'A page never imports another page'],
    ['portal/shell.ts', '../checker/display', 'A page never imports another page'],
    ['checker/page.ts', '../portal/money', 'A page never imports another page'],
    ['backend/src/app.ts', '../../modules/pos/cart', 'backend/ imports no page code'],
  ])('%s may not import %s', async (file, source, message) => {
    const problems = await importProblems(file, source);
    // Exactly one message is expected, so two rules reporting the same import would fail here too.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  // These pairs catch a rule that is too broad: portal/orders/settle is refused to modules/field
  // above, yet allowed here from portal/returns, which belongs to the same page.
  it.each([
    ['core/store/db.ts', './schema'],
    ['core/users/editor.ts', '../html'],
    ['sync/engine.ts', '../core/store/schema'],
    ['sync/desktop/link.ts', '../../core/store/db'],
    ['modules/pos/screen.ts', './cart'],
    ['modules/pos/screen.ts', '../../core/registry'],
    ['modules/system/backup.ts', '../../sync/desktop/cloud-state'],
    ['portal/returns/screen.ts', '../orders/settle'],
    ['portal/shell.ts', '../sync/signin'],
    ['checker/main.ts', '../core/page-role'],
    ['desktop/main.ts', '../modules/pos/index'],
    ['desktop/main.ts', '../sync/desktop/start'],
  ])('%s may import %s', async (file, source) => {
    expect(await importProblems(file, source)).toEqual([]);
  });
});
