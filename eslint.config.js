// Lint for the whole tree: typescript-eslint's recommended rules, the rules of hooks, and the seam
// between app code and the platform. Formatting is Prettier's job (eslint-config-prettier last).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// App code reaches the cloud and the shared protocol only through app/src/platform.
const platformSeam = {
  patterns: [
    {
      regex: '(^|/)(protocol|cloud)(/|$)',
      message: 'Import this through app/src/platform: app code outside it does not reach protocol/ or cloud/.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'app/dist-e2e/', 'app/public/', 'data/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*_test_fixture.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    rules: {
      // Control characters in a pattern are deliberate: paths and keys that hold them are refused.
      'no-control-regex': 'off',
      // A variable read by a closure before its one assignment stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/**/*_test_fixture.ts'],
    rules: { 'no-restricted-imports': ['error', platformSeam] },
  },
  prettier,
);
