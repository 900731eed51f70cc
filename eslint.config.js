const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.data/*', 'service/dist/*', 'e2e/artifacts/*', 'bench/.work/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/data/**', 'src/**/application/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/presentation/**'] }],
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'service/**', 'plugins/**'],
    rules: { 'no-console': 'off' },
  },
]);
