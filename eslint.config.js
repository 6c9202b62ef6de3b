// Lint rules: the recommended sets of ESLint, typescript-eslint and the Vue
// plugin, without style rules (the code keeps its own formatting).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'dist-e2e*/**', 'dist-bench*/**', 'node_modules/**', 'e2e/artifacts/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // Template layout is a matter of style, left to the templates as written.
      'vue/max-attributes-per-line': 'off',
      'vue/html-self-closing': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
    },
  },
  {
    // The link and the base services sit below the views: they reach reactivity only through the store.
    files: ['src/link/**/*.ts', 'src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vue', message: 'src/link and src/core sit below the views; read raw records through src/store/raw.' }],
        patterns: [{ group: ['*.vue'], message: 'src/link and src/core sit below the views.' }],
      }],
    },
  },
  {
    // A function longer than this is a room of its own waiting to be made.
    files: ['src/**/*.ts', 'src/**/*.vue', 'sim/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines-per-function': ['warn', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks a parameter kept for its caller's signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
);
