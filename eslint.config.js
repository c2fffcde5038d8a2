// Recommended rules of ESLint, typescript-eslint and eslint-plugin-vue; formatting is left as it is.
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import torvane from './scripts/lint/layers.mjs'

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'shots/', 'node_modules/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Layout rules: the code keeps the formatting it has; lint is for faults, not style.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // A leading underscore marks a value left out on purpose (a field dropped from a row, say).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Props named as the server names them (`is_change`, `is_order`).
      'vue/prop-name-casing': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    // TypeScript checks every name; ESLint's own check knows no DOM or Node types.
    rules: { 'no-undef': 'off' },
  },
  {
    // Shared views keep the names the project has always given them.
    files: ['src/components/Warehousing/Warehousing.vue', 'src/components/progresslx/progresslx.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // What may import what (the table is in scripts/lint/layers.mjs). Tests may reach wherever
    // their fixtures are.
    files: ['src/**/*.{ts,vue}', 'contracts/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/test/**', 'server/test/**'],
    plugins: { torvane },
    rules: { 'torvane/layers': 'error' },
  },
  {
    files: ['**/*.test.ts', 'server/test/**', 'e2e/**'],
    // A test may mount small components of its own beside the one it tests.
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['server/**/*.test.ts', 'contracts/**/*.test.ts', 'server/test/**', 'e2e/**'],
    // The server's tests and the journeys read replies field by field as the server sends them;
    // the client's tests are typed by the contracts like the client.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
