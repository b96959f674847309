import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Layers point one way: pages → models → components → core → contract, core → platform/types;
// app wires them all, and src/testing (the test services) serves test files only.
// An import climbs out of its folder ("../core/x", "../../pages/y", "@/models/z") and names the
// target folder, so one pattern per folder catches it at any depth. Type-only imports count the same.
const above = (names, message) => ({ regex: `^((\\.\\./)+|@/)(${names.join('|')})(/|$)`, message })
const IMPLEMENTATIONS = '(web|sandbox|fake)'
const onlyTypesOfPlatform = (allowFake) => ({
  regex: `^((\\.\\./)+|@/)platform/${allowFake ? '(web|sandbox)' : IMPLEMENTATIONS}(/|$)`,
  message: 'Only platform/types is visible from here; the implementations are wired in src/app.',
})
const below = (names) => above(names, `This layer sits below ${names.join(', ')}: move the shared part down or hand it in.`)
const TEST_SERVICES = above(['testing'], 'The test services wire the whole app: only test files use them.')

const TEST_FILES = ['**/*.test.ts', '**/tests/**']

// The staff console is a separate build: nothing of it may reach the phone app's bundle.
const NO_CONSOLE = { regex: '(^|/)admin(/|$)', message: 'The phone app never imports the console (admin/).' }

/** One folder's rule; its test files may also build fakes (platform/fake) and the test services. */
function layer(folders, forbidden, { platform = true, testServices = true } = {}) {
  const files = folders.map((folder) => `${folder}/**`)
  const rule = (forTests) => ({
    'no-restricted-imports': ['error', { patterns: [
      ...forbidden,
      ...(folders.every((folder) => folder.startsWith('src/')) ? [NO_CONSOLE] : []),
      ...(platform ? [onlyTypesOfPlatform(forTests)] : []),
      ...(forTests || !testServices ? [] : [TEST_SERVICES]),
    ] }],
  })
  return [
    { files, ignores: TEST_FILES, rules: rule(false) },
    { files: folders.flatMap((folder) => TEST_FILES.map((test) => `${folder}/${test}`)), rules: rule(true) },
  ]
}

/** Where the promise rules run: everything the tsconfig type-checks, apart from the config files. */
const TYPED_FILES = ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'e2e/**/*.ts', 'admin/**/*.ts', 'admin/**/*.vue']
const PROMISE_RULES = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
}

export const LAYER_RULES = [
  // Every phone file outside the layered folders; the layers below repeat it in their own patterns.
  { files: ['src/**'], rules: { 'no-restricted-imports': ['error', { patterns: [NO_CONSOLE] }] } },
  ...layer(['src/contract'], [below(['core', 'platform', 'components', 'models', 'pages', 'app'])], { platform: false }),
  ...layer(['src/core'], [below(['components', 'models', 'pages', 'app'])]),
  ...layer(['src/components'], [below(['models', 'pages', 'app'])]),
  ...layer(['src/models'], [below(['pages', 'app'])]),
  ...layer(['src/pages'], [below(['app'])]),
  ...layer(['src/platform/web', 'src/platform/sandbox'], [
    below(['core', 'components', 'models', 'pages', 'app']),
    { regex: '^\\.\\./(web|sandbox)(/|$)', message: 'Platform implementations stand alone: share through platform/types.' },
  ]),
  ...layer(['src/platform/fake'], [below(['components', 'models', 'pages', 'app'])], { platform: false }),
  // The composition root may import everything but the test services.
  ...layer(['src/app'], [], { platform: false }),
  { files: ['src/main.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [TEST_SERVICES, NO_CONSOLE] }] } },
  // The ports themselves lean on nothing but the contract.
  {
    files: ['src/platform/types.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        below(['core', 'platform', 'components', 'models', 'pages', 'app', 'testing']),
        { regex: '^\\./(web|sandbox|fake)(/|$)', message: 'The ports know no implementation.' },
        NO_CONSOLE,
      ] }],
    },
  },
  // The console shares the contract types with the app and the server, and nothing else.
  {
    files: ['admin/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { regex: '(^|(?<!admin)/)src/(?!contract(/|$))|^@/(?!contract(/|$))', message: 'The console may import admin/ and src/contract only.' },
        { regex: '(^|/)server(/|$)', message: 'The console talks to the server through admin/contract.ts only.' },
      ] }],
    },
  },
  ...layer(['server'], [{ regex: '(^|/)src/(?!contract(/|$))', message: 'The server shares only src/contract with the client.' }], { platform: false, testServices: false }),
]

export default [
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**', 'eslint-fixtures/**', 'android/app/src/main/assets/**', 'ios/App/App/public/**', 'android/**/build/**', 'ios/**/build/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  // Promises are checked against the types: one that is dropped, misused as a callback or awaited
  // when it is no promise is an error. The tsconfig's own program gives the types, .vue files included.
  {
    files: TYPED_FILES,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: PROMISE_RULES,
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Server and peer HTML reaches the page only through RichText (safeHtml inside).
      'vue/no-v-html': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  ...LAYER_RULES,
]
