import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history']

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/artifacts/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['app/src/web/**', 'app/src/**/*.vue', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The app's logic reaches the outside only through the platform.
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/web/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      // Logic modules take reactivity from @vue/reactivity so they run in Node without a DOM.
      'vue/prefer-import-from-vue': 'off',
    },
  },
  // Views bind state and call handlers: no platform, no HTTP, no storage.
  {
    files: ['app/src/pages/**/*.vue', 'app/src/components/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': ['error', { patterns: ['**/platform/**', '**/web/platform*', '**/core/base*'] }],
    },
  },
)
