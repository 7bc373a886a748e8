import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import layers from './tools/eslint/layers.js';

export default [
  { ignores: ['dist/**', 'node_modules/**', 'server/.data/**', 'server/.cache/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    plugins: { quillora: layers },
    rules: {
      'quillora/layers': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // The core uses @vue/reactivity on purpose: it runs without the DOM build of vue.
      'vue/prefer-import-from-vue': 'off',
    },
  },
  {
    // Tests assemble what they test from any layer (the fake platform, the test app context).
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'server/test-support/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      'quillora/layers': 'off',
      // Tests read JSON replies whose shape is the thing under test.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
];
