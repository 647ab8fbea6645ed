import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import noBareStatus from './eslint-rules/no-bare-status.js'

// Everything the phone provides goes through the shell in src/platform/; screens and core
// modules never reach for browser globals or the UI kit's imperative helpers themselves.
const shellOnly = {
  'no-restricted-globals': ['error',
    { name: 'localStorage', message: 'Use the shell storage (src/platform).' },
    { name: 'sessionStorage', message: 'Use the shell storage (src/platform).' },
    { name: 'fetch', message: 'Use request() or the shell.' },
    { name: 'location', message: 'Use the page stack of the shell.' },
  ],
  'no-restricted-properties': ['error',
    { object: 'window', property: 'localStorage', message: 'Use the shell storage.' },
    { object: 'window', property: 'fetch', message: 'Use request() or the shell.' },
    { object: 'window', property: 'location', message: 'Use the page stack of the shell.' },
    { object: 'globalThis', property: 'fetch', message: 'Use request() or the shell.' },
    { object: 'globalThis', property: 'localStorage', message: 'Use the shell storage.' },
  ],
  'no-restricted-imports': ['error', {
    paths: [{
      name: 'vant',
      importNames: ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast',
        'showDialog', 'showConfirmDialog', 'closeDialog', 'showImagePreview', 'showNotify'],
      message: 'Feedback goes through the shell (src/platform).',
    }],
    patterns: [{ group: ['vant/es/toast/*', 'vant/es/dialog/*', 'vant/es/image-preview/*'], importNames: ['showToast', 'showDialog', 'showImagePreview', 'showLoadingToast'], message: 'Feedback goes through the shell.' }],
  }],
}

// A screen's view-model belongs to its screen. What two screens share goes in a module of its own:
// an import of another screen's view-model loads that whole screen's code with the first tap.
// The app and the demo backend meet only in domain/: neither imports the other.
const noServerImport = { group: ['**/server/**', '**/server'], message: 'src/ imports nothing from server/: shared tables go in domain/.' }
const noAppImport = { group: ['@/*', '**/src/**'], message: 'server/ imports nothing from src/: shared tables go in domain/.' }

const screenOwnViewModel = {
  'no-restricted-imports': ['error', {
    paths: shellOnly['no-restricted-imports'][1].paths,
    patterns: [
      ...shellOnly['no-restricted-imports'][1].patterns,
      { group: ['../*/use*', '../../*/use*', '../../pages/*/use*', '@/*/pages/*/use*', '@/pages/*/use*'], message: "Another screen's view-model: move what both screens use into a shared module." },
      noServerImport,
    ],
  }],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/.out/**', '.data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      ...shellOnly,
      'no-restricted-imports': ['error', {
        paths: shellOnly['no-restricted-imports'][1].paths,
        patterns: [...shellOnly['no-restricted-imports'][1].patterns, noServerImport],
      }],
      // Backend HTML reaches the screen only through RichText, which sanitises it.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/pages/**', 'src/package*/pages/**'],
    rules: screenOwnViewModel,
  },
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noAppImport] }] },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServerImport] }] },
  },
  {
    // Statuses are named in domain/; app and backend code compare and query through those names.
    // The shell sees HTTP statuses only (a file read answers 0), never a document's.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['server/tests/**', 'src/platform/**'],
    plugins: { local: { rules: { 'no-bare-status': noBareStatus } } },
    rules: { 'local/no-bare-status': 'error' },
  },
  {
    // The tables app and backend share stand on their own: both import them, they import neither.
    files: ['domain/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/*', '**/src/**', '**/server/**'], message: 'domain/ imports nothing from src/ or server/.' }],
      }],
    },
  },
)
