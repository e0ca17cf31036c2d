import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history']
const timers = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame']
const viewMessage = 'Views reach the platform only through their screen logic or a web/*.ts composable.'
// esquery's regular expressions cannot hold a slash, hence \x2F.
const routePattern = '/^\\x2F?pages\\x2F/'
const routeMessage = "A route path belongs in ROUTES (config.ts); write ROUTES.<name> + '?query' instead."
const routeLiterals = [
  { selector: `Literal[value=${routePattern}]`, message: routeMessage },
  { selector: `TemplateElement[value.raw=${routePattern}]`, message: routeMessage },
]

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
    files: ['app/src/web/**', 'app/src/**/*.vue', 'admin/src/**', 'e2e/**'],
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
  // Views bind state and call handlers: no platform, no HTTP, no storage, no timers, no page stack.
  // What the shell's own views need of the browser lives in web/*.ts composables they call.
  // Type imports are allowed: they name shapes, not services.
  {
    files: ['app/src/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly, ...timers],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform', '**/platform/**', '**/http', '**/storage', '**/core/base', '**/core/pageStack'],
              allowTypeImports: true,
              message: viewMessage,
            },
          ],
        },
      ],
    },
  },
  // Route paths are written once, in the route table of config.ts; code navigates with ROUTES.
  // Tests keep their own literal expectations.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/config.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...routeLiterals],
      'vue/no-restricted-syntax': [
        'error',
        ...routeLiterals,
        { selector: `VLiteral[value=${routePattern}]`, message: routeMessage },
      ],
    },
  },
)
