import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Outside the platform layer, screens and services reach the browser only through `platform`.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'history', 'location', 'navigator'].map((name) => ({
      name,
      message: 'Use the platform layer (src/platform) instead.',
    })),
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'showNotify', 'showImagePreview', 'closeToast', 'closeDialog'],
          message: 'Use platform.ui instead of Vant imperative calls.',
        },
        {
          name: 'vant',
          importNames: ['Popup', 'ActionSheet', 'Dialog', 'ShareSheet'],
          message: 'Use the Popup of src/platform/popup or platform.ui, which the back key closes first.',
        },
      ],
    },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Rich text is rendered only by components/RichText.vue, which sanitises it.
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/testing/**', 'src/**/*.test.ts'],
    rules: platformOnly,
  },
)
