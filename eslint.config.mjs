import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      // Earlier revisions that benchmarks extract, linted in their own time.
      '.cache/**',
      'client/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Rules that need the types: a promise nobody awaits or handles hides its failure.
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // node:test's test() and describe() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The package's index pulls in every icon set's glyph map (about 400 KB
      // of the web bundle); one set's own module brings only that set.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one set, e.g. '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Every colour the client draws comes from the palette in client/src/config (Colors.ts and
    // Palette.ts), so that asking for more contrast reaches all of them. Tests may write the
    // colours they expect to see drawn.
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: [
      'client/src/config/Colors.ts',
      'client/src/config/Palette.ts',
      'client/src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          'Literal[value=/^(?:rgba?|hsla?|hwb)\\(/i]',
          'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(?:rgba?|hsla?)\\(/]',
          // A named colour ('red', 'transparent') given to a style or a prop that takes a colour.
          'Property[key.name=/colou?r|background|^fill$|^stroke$/i] > Literal[value=/^[a-z]+$/i]',
          'Property[key.value=/colou?r|background|^fill$|^stroke$/i] > Literal[value=/^[a-z]+$/i]',
          'JSXAttribute[name.name=/colou?r|background|^fill$|^stroke$/i] > Literal',
          'JSXAttribute[name.name=/colou?r|background|^fill$|^stroke$/i] > JSXExpressionContainer > Literal',
        ].map((selector) => ({
          selector,
          message: 'Take the colour from the palette in client/src/config (Colors or Palette).',
        })),
      ],
    },
  },
  {
    // Served as they are, before the app's bundle runs: plain browser scripts.
    files: ['client/public/**/*.js'],
    languageOptions: { globals: { ...globals.browser }, sourceType: 'script' },
  },
  {
    files: ['**/*.cjs', 'client/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Last, so that no rule argues with Prettier's layout.
  prettier,
);
