/*
 * Builds the lint rules as a list in which later entries add to or override earlier ones for the
 * files they match: the recommended JavaScript and TypeScript sets first, then browser globals,
 * then adjustments for TypeScript, Node scripts and the service worker template.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-server', 'node_modules', 'test-results', 'playwright-report', 'shots', 'bench/dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  // the type-checker already knows every global of a TypeScript file
  { files: ['**/*.ts'], rules: { 'no-undef': 'off' } },
  { files: ['scripts/**', 'bench/**', '*.config.*'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['src/shell/sw.template.js'], languageOptions: { globals: { ...globals.serviceworker, __PRECACHE__: 'readonly' } } },
);
