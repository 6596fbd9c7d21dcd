import tseslint from 'typescript-eslint';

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
  {
    files: ['modules/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\.)',
              message: 'A module never imports another module: call it through ops (core/registry.ts).',
            },
          ],
        },
      ],
    },
  },
);
