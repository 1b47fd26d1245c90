import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import path from 'node:path'

const vantImperative = [
  {
    name: 'vant',
    importNames: [
      'showToast',
      'showDialog',
      'showConfirmDialog',
      'showLoadingToast',
      'showSuccessToast',
      'showFailToast',
      'showNotify',
      'showImagePreview',
      'closeToast',
      'closeDialog',
    ],
    message: 'Use platform.ui instead of Vant imperative calls.',
  },
  {
    name: 'vant',
    importNames: ['Popup', 'ActionSheet', 'Dialog', 'ShareSheet'],
    message: 'Use the Popup of src/platform/popup or platform.ui, which the back key closes first.',
  },
]

// Outside the platform layer, screens and services reach the browser only through `platform`.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'history', 'location', 'navigator'].map((name) => ({
      name,
      message: 'Use the platform layer (src/platform) instead.',
    })),
  ],
  'no-restricted-imports': ['error', { paths: vantImperative }],
}

// Which folder may import which: the platform layer imports nothing of ours, the service client knows no
// screen, and the store service takes from the client only the shared operation table, schemas and types
// (and the courier-tracking query's form, which its relay signs).
// Each folder's rule keeps the ban on Vant's imperative calls, since a later rule replaces an earlier one whole.
const layer = (regex, message, paths = vantImperative) => ({
  'no-restricted-imports': ['error', { paths, patterns: [{ regex, message }] }],
})
const serviceFromClient =
  '(^|/)src/(?!service/(catalogue|draws|form|schemas?|types)(/|\\.|$)|platform/kuaidi100$)|(^|/)console/(?!schema(/|$))'
const serviceFromClientMessage =
  'The store service takes from the client only the operation table, its schemas, types, the box draw function, form encoding and the tracking form, and from the console only its route schemas.'
const ours = '(^|/)(service|state|pages|components|composables|utils|config|boot|launch|shell|App\\.vue)(/|$|\\.)'

const routeLiterals = ['Literal[value=/^\\/pages\\//]', 'TemplateElement[value.raw=/^\\/pages\\//]'].map((selector) => ({
  selector,
  message: 'Open screens with the builders of src/pages.ts (`to.goodsDetail({ id })`); routes are written only in the screen table.',
}))

// A screen's folder reaches only its own files, its parts below it and the folders it sits in (a sub-screen uses its
// parent's rules). What two screens share lives in src/composables, src/components or src/utils.
const pagesRoot = path.join(import.meta.dirname, 'src', 'pages')
const within = (dir, folder) => dir === folder || dir.startsWith(folder + path.sep)
const pageFolders = {
  meta: {
    type: 'problem',
    messages: { other: 'A page folder imports no other page folder: move what screens share into src/composables or src/utils.' },
  },
  create(context) {
    const here = path.dirname(context.filename)
    const check = (source) => {
      if (typeof source?.value !== 'string' || !source.value.startsWith('.')) return
      const target = path.dirname(path.resolve(here, source.value))
      if (!within(target, pagesRoot)) return
      if (within(target, here) || within(here, target)) return
      context.report({ node: source, messageId: 'other' })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
    }
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-console/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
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
    // A promise nobody awaits or hands on loses its failure: say `void` where that is meant.
    files: ['**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/testing/**', 'src/**/*.test.ts'],
    rules: platformOnly,
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: layer(ours, 'The platform layer imports nothing of the app; pass what it needs in when it is created.', []),
  },
  {
    // The screen table (src/pages.ts) is no screen: the envelope takes the sign-in screens' addresses from it.
    files: ['src/service/**/*.ts'],
    ignores: ['src/service/**/*.test.ts'],
    rules: layer('(^|/)(pages/|(components|composables)(/|$))', 'The service client knows no screen.'),
  },
  {
    // A screen's address is written once, in the screen table; everything else opens screens through its builders.
    // The screen table recognises links to screens, the browser history the address form, and tests name the
    // addresses they expect.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/screen-table.ts', 'src/pages.ts', 'src/platform/browser/history.ts', 'src/testing/**', 'src/**/*.test.ts'],
    rules: Object.fromEntries(['no-restricted-syntax', 'vue/no-restricted-syntax'].map((rule) => [rule, ['error', ...routeLiterals]])),
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    plugins: { folders: { rules: { 'page-folders': pageFolders } } },
    rules: { 'folders/page-folders': 'error' },
  },
  {
    files: ['src/components/**/*.{ts,vue}', 'src/composables/**/*.ts'],
    rules: layer('(^|/)pages/', 'Shared components and composables do not depend on a screen.'),
  },
  {
    files: ['server/**/*.ts'],
    rules: layer(serviceFromClient, serviceFromClientMessage),
  },
  {
    // The console's route table is shared with the service, so it depends on nothing but valibot and its own files; the
    // console itself reaches the service only through that table and its JSON API.
    files: ['console/schema/**/*.ts'],
    rules: layer('^(?!valibot$|\\./[\\w-]+$)', 'The console route table imports only valibot and its own files.', []),
  },
  {
    files: ['console/src/**/*.{ts,vue}'],
    rules: layer('(^|/)(server|src)/', 'The console speaks to the service only through its JSON API and the shared route table.', []),
  },
  {
    // Route handlers share code through the data modules of server/data, never through each other.
    files: ['server/api/**/*.ts'],
    ignores: ['server/api/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: vantImperative,
          patterns: [
            { regex: serviceFromClient, message: serviceFromClientMessage },
            { regex: '^\\./', message: 'A route handler imports no other handler: move what they share into server/data.' },
          ],
        },
      ],
    },
  },
  {
    // The data modules own the SQL of their aggregate and know nothing above them; the order domain writes through
    // them and knows no handler, stand-in or the app that hands it its steps.
    files: ['server/data/**/*.ts'],
    ignores: ['server/data/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: vantImperative,
          patterns: [
            { regex: serviceFromClient, message: serviceFromClientMessage },
            {
              regex: '^\\.\\./(api|domain|sandbox|providers|payments|app|fields|views)(/|\\.|$)',
              message: 'A data module takes the database and plain values and imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/domain/**/*.ts'],
    ignores: ['server/domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: vantImperative,
          patterns: [
            { regex: serviceFromClient, message: serviceFromClientMessage },
            {
              regex: '^\\.\\./(api|sandbox|app|fields|views)(/|\\.|$)',
              message: 'The order domain is called by handlers and stand-ins; it imports none of them.',
            },
          ],
        },
      ],
    },
  },
)
