import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'android*/**', 'ios*/**', 'node_modules/**', '.data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // What a user runs is only the product: test support, fixtures and the test runner stay beside the tests.
    // A test build reaches the shell's test bridge through the build's own module id, not an import of test/.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vitest', message: 'What a user runs does not load the test runner.' }],
        patterns: [{ regex: '(^|/)(test|testing|fixtures)(/|$)', message: 'Test support lives under test/ and is imported by tests only.' }],
      }],
    },
  },
);
