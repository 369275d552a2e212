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
    // Text sizes and line heights come from the theme's type scale (`typeScale` in src/ui/theme.ts,
    // `preset` on AppText), so a size is chosen by name and one change there reaches every screen.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // Any number in the value, a choice between two included, under a quoted key too.
          selector:
            ':matches(Property[key.name=/^(fontSize|lineHeight)$/], Property[key.value=/^(fontSize|lineHeight)$/]) Literal:not(.key)',
          message:
            'Take the size from the type scale (typeScale in src/ui/theme.ts), not a number.',
        },
      ],
    },
  },
  {
    ignores: ['dist/*', '.expo/*', 'e2e/output/*', 'node_modules/*'],
  },
]);
