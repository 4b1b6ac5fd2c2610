// Lint: the JavaScript, TypeScript and Vue recommended rules over the app, the dev back end,
// the tests and the scripts.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e-*/', 'test-results/', 'playwright-report/', 'public/', 'src/static/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // an unused argument or binding that starts with "_" is there on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // layout and wording of templates are the formatter's and the designer's, not the linter's
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      // a page hands its reactive form record to the part that edits it
      'vue/no-mutating-props': 'off',
      // one-word names are route pages (src/pages/index/ai.vue) and page-local parts
      'vue/multi-word-component-names': 'off',
    },
  },
  // the benchmark page mounts its two candidates side by side
  { files: ['tests/bench/**'], rules: { 'vue/one-component-per-file': 'off' } },
)
