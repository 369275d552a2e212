// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');

module.exports = defineConfig([
  expoConfig,
  {
    // The React Compiler's own checks (expo's config has most of them already): a component or hook
    // the compiler cannot compile, or would skip, fails the lint with the compiler's reason.
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/todo': 'error',
      'react-hooks/syntax': 'error',
      'react-hooks/invariant': 'error',
      'react-hooks/unsupported-syntax': 'error',
      'react-hooks/incompatible-library': 'error',
      'react-hooks/rule-suppression': 'error',
    },
  },
  {
    ignores: ['dist/*', '.expo/*', 'e2e/output/*', 'node_modules/*'],
  },
]);
