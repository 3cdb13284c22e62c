/*
 * Builds the lint configuration for the whole repository: shared recommended rules first, then
 * blocks that hold the client's layers apart. Glob lists sort client files into models, services
 * and views, and the constants after them describe what each layer may not touch, as restricted
 * globals, restricted imports or syntax selectors. The exported list ties the two together, adding
 * the project's own rules from lint/layers.js. A file gets the rules of each block whose globs
 * match it, so a file moved to another folder may change layer.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import layers from './lint/layers.js';

/**
 * The client's layers (docs/architecture.md): screen models and app services see the phone only through the
 * platform interfaces and the navigator only through ctx.nav; views render and forward taps, and never call the
 * API or storage. lint/layers.test.ts proves each rule with a small source that breaks it.
 */
const modelFiles = ['client/src/pages*/**/*.ts', 'client/src/other/**/*.ts'];
/**
 * App.ts is held to the service rules although it lies outside the two service folders.
 */
const serviceFiles = ['client/src/common/**/*.ts', 'client/src/store/**/*.ts', 'client/src/App.ts'];
const viewFiles = [
  'client/src/pages*/**/*.vue',
  'client/src/other/**/*.vue',
  'client/src/components/**/*.vue',
];

const phoneMessage = 'Reach the phone through the platform layer (ctx.platform).';
/**
 * Each name becomes an entry with the shared message, so fetch turns into { name: 'fetch',
 * message: phoneMessage }. The rule reports references to the global itself; a local variable or
 * parameter of the same name is not reported.
 */
const browserGlobals = [
  'window',
  'self',
  'globalThis',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
].map((name) => ({ name, message: phoneMessage }));

/** Vue's reactivity is all that models and services take from Vue. */
const vueForModels = {
  name: 'vue',
  allowImportNames: [
    'reactive',
    'ref',
    'computed',
    'watch',
    'shallowRef',
    'markRaw',
    'toRaw',
    'Ref',
    'ComputedRef',
  ],
  message: 'Screen models and services use only the reactivity of Vue.',
};

/**
 * The first selector matches platform.http and ctx.platform.http, the second the destructured form
 * const { http } = ctx.platform.
 */
const rawHttp = {
  selector:
    "MemberExpression[property.name='http']:matches([object.name='platform'], [object.property.name='platform']), " +
    "VariableDeclarator[init.property.name='platform'] > ObjectPattern > Property[key.name='http']",
  message: 'A screen calls endpoints through ctx.api, never the raw platform HTTP.',
};

/** A stored file's address comes from ctx.api.fileUrl, never from BASE_URL and the path put together by hand. */
const fileAddressByHand = {
  selector:
    "BinaryExpression[operator='+'] > MemberExpression.left[property.name='BASE_URL'], " +
    "TemplateLiteral > MemberExpression[property.name='BASE_URL']",
  message: "A stored file's address is ctx.api.fileUrl(path).",
};
/**
 * Stricter than the rule for models, which reports BASE_URL on the left of a + or inside a
 * template string: in a view, merely reading the property is an error.
 */
const viewBaseUrl = {
  selector: "MemberExpression[property.name='BASE_URL']",
  message: "A view shows a stored file at the address its model's fileUrl gives.",
};

/**
 * Taken as text to be placed between slashes in the selectors below. The anchors make it match
 * whole names: api is caught, apiUrl is not.
 */
const apiOrStorage = /^(api|storage)$/.source;
/**
 * Covers the ways a view could reach them: ctx.api, ctx['api'], const { api } = ctx, and a browser
 * object such as window.fetch. Bare names like fetch are left to viewGlobals.
 */
const viewStorageAndApi = [
  {
    selector: `MemberExpression[property.name=/${apiOrStorage}/], MemberExpression[property.value=/${apiOrStorage}/]`,
    message: 'Views do not call the API or storage: the screen model does.',
  },
  {
    selector: `ObjectPattern > Property[key.name=/${apiOrStorage}/]`,
    message: 'Views do not call the API or storage: the screen model does.',
  },
  {
    selector:
      'MemberExpression[object.name=/^(window|globalThis|self)$/]' +
      '[property.name=/^(localStorage|sessionStorage|indexedDB|fetch|XMLHttpRequest|WebSocket)$/]',
    message: 'Views do not call the API or storage: the screen model does.',
  },
];
/**
 * Shorter than the list for models and services: views may still use document, window or timers,
 * but not storage or the network.
 */
const viewGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
].map((name) => ({ name, message: 'Views do not call the API or storage: the screen model does.' }));

/**
 * Order matters: when two matching blocks set the same rule, the later one's options replace the
 * earlier ones and are not merged, so each layer block lists its full set of restrictions. The
 * leading entry holds nothing but ignores, which takes those paths out of linting altogether.
 * Views give the same selectors to two rules, the core one for scripts and the Vue one for
 * templates. Model and service blocks leave out test files, which may use browser globals freely.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'server/storage/**',
      'bench/out/**',
      'android/**',
      'ios/**',
      'client/android/**',
      'client/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { quorvel: layers },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // type-aware rules: a promise is awaited, returned or marked `void`, and never handed where nothing awaits it
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['client/src/**/*.ts', 'client/src/**/*.vue', 'client/test/**/*.ts'],
    rules: { 'quorvel/alias-imports': 'error' },
  },
  {
    files: ['client/src/**/*.ts', 'client/src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'quorvel/vant-imports': 'error' },
  },
  {
    files: modelFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'quorvel/layer-imports': ['error', { layer: 'model' }],
      'quorvel/model-doors': 'error',
      'no-restricted-imports': ['error', { paths: [vueForModels] }],
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-syntax': ['error', rawHttp, fileAddressByHand],
    },
  },
  {
    files: serviceFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'quorvel/layer-imports': ['error', { layer: 'service' }],
      'no-restricted-imports': ['error', { paths: [vueForModels] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: viewFiles,
    rules: {
      'quorvel/layer-imports': ['error', { layer: 'view' }],
      'no-restricted-globals': ['error', ...viewGlobals],
      'no-restricted-syntax': ['error', ...viewStorageAndApi, viewBaseUrl],
      'vue/no-restricted-syntax': ['error', ...viewStorageAndApi, viewBaseUrl],
    },
  },
);
