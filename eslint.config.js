// Lint: the recommended rule sets of ESLint, typescript-eslint and eslint-plugin-vue.
// Layout is Prettier's job, so eslint-config-prettier turns off the rules it owns.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'data/', 'test-results/', 'node_modules/', 'ios/', 'android/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // an unused argument or destructured key named with a leading "_" is there on purpose
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    rules: {
      // page files are named by their route (index.vue, detail.vue), home blocks by their block type
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['server/**', 'tests/**'],
    // SQLite rows and JSON replies are read loosely there; the client's own code stays strictly typed
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['tests/**'],
    // a test defines the small pages it mounts beside its cases
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
