import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** Screen models and app services see the phone only through the platform layer. */
const modelAndServiceFiles = [
  'client/src/pages/**/*.ts',
  'client/src/pages1/**/*.ts',
  'client/src/other/**/*.ts',
  'client/src/common/**/*.ts',
  'client/src/store/**/*.ts',
];

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
].map((name) => ({ name, message: 'Reach the phone through the platform layer (ctx.platform).' }));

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
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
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
  {
    files: modelAndServiceFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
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
            },
          ],
          patterns: [
            { group: ['vant', 'vant/*', '@vant/*'], message: 'Vant belongs to the views.' },
            { group: ['@capacitor/*'], message: 'Capacitor belongs to the platform layer.' },
            { group: ['*.vue'], message: 'Models do not import views.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
);
