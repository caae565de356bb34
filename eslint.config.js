/*
 * Builds the flat ESLint configuration as one array: the recommended TypeScript and Vue presets
 * first, then this project's parser, globals and rule overrides.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Order matters: where entries match the same file, the later one wins, so the overrides must
 * follow the presets. The first entry holds nothing but `ignores`, which makes it apply to the
 * whole run. In .vue files vueParser reads the template and hands script code to the TypeScript
 * parser.
 */
export default [
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'tests/bench/bare/dist/**',
      'unpackage/**',
      'server/image-store/**',
      '.data/**',
      'src/package/mine/data/region.json',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { uni: 'readonly', plus: 'readonly', getCurrentPages: 'readonly', wx: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Prettier owns layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Page and component names follow the app's routes (rule, update, ...).
      'vue/multi-word-component-names': 'off',
    },
  },
]
