import tseslint from 'typescript-eslint';

/** The folders of the pages' own code, which no floor below them and no other page imports. */
const PAGES = ['desktop', 'modules', 'portal', 'checker'];
const pageMessage = 'A page never imports another page: what pages share lives in core/ or sync/, and calls across go through ops (core/registry.ts).';

/**
 * Floors never reach up, and a page never imports another page. Each floor names the top
 * folders its files may not import from (`others`: every one but its own), and whether the
 * folders inside it are pages of their own (`apart`: the modules).
 */
const FLOORS = [
  {
    root: 'core',
    others: true,
    message: "core/ imports nothing outside core/: modules register their views and ops into it (core/registry.ts), and the page's entry adds store middleware (addStoreMiddleware, core/store/db.ts).",
  },
  {
    root: 'sync',
    ignores: ['sync/desktop/**'],
    forbid: PAGES,
    message: "sync/ imports no page's code: each page starts its link and hands it what it needs (the desktop's link lives in sync/desktop/).",
  },
  {
    root: 'sync/desktop',
    forbid: ['desktop', 'portal', 'checker'],
    message: "sync/desktop/ is the desktop's link: it imports no other page, nor the entry that starts it (desktop/main.ts).",
  },
  { root: 'modules', forbid: PAGES, apart: true, message: 'A module never imports another module or page: call it through ops, and register views into core/registry.ts.' },
  { root: 'portal', forbid: PAGES.filter((p) => p !== 'portal'), message: pageMessage },
  { root: 'checker', forbid: PAGES.filter((p) => p !== 'checker'), message: pageMessage },
  { root: 'backend', forbid: PAGES, message: 'backend/ imports no page code: it runs on the server, apart from the pages.' },
];

/**
 * The floors as import patterns. Patterns see the import as written, so there is one block per
 * depth below the floor's folder: from core/store/db.ts, "../../" is the top of the tree.
 * Patterns do not see dynamic imports; the few there load a library or the cloud adapter.
 */
function layoutRules() {
  const up = (n) => '\\.\\./'.repeat(n);
  return FLOORS.flatMap((floor) =>
    [1, 2, 3, 4].map((depth) => {
      const top = `^${up(depth + floor.root.split('/').length - 1)}`;
      const patterns = [
        floor.others ? { regex: `${top}(?!${floor.root}/)`, message: floor.message } : { regex: `${top}(${floor.forbid.join('|')})(/|$)`, message: floor.message },
      ];
      // Within a folder of pages, "../" from a page's top level is another page.
      if (floor.apart && depth >= 2) patterns.push({ regex: `^${up(depth - 1)}(?!\\.\\.)`, message: floor.message });
      return {
        files: [`${floor.root}/${'*/'.repeat(depth - 1)}*`],
        ignores: floor.ignores ?? [],
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      };
    }),
  );
}

const markupMessage = 'Markup reaches the page only through setContent() or appendContent() with the html template (core/html.ts).';

export default tseslint.config(
  { ignores: ['eslint.config.js', 'dist/**', 'dist-*/**', 'node_modules/**', 'bench/results/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: markupMessage },
        { property: 'outerHTML', message: markupMessage },
        { property: 'insertAdjacentHTML', message: markupMessage },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "Literal[value=/data-op=\"/], TemplateElement[value.raw=/data-op=\"/]",
          message: 'Write control attributes with op() from core/registry.ts, so names and arguments are checked.',
        },
        {
          selector: "Literal[value=/\\bon(click|change|input|keyup|keydown|submit)=/], TemplateElement[value.raw=/\\bon(click|change|input|keyup|keydown|submit)=/]",
          message: 'No inline handlers: controls run operations through data-op (core/registry.ts).',
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['core/html.ts', 'core/print.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: ['core/registry.ts', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  ...layoutRules(),
);
