import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'

// The rooms of src/ and which other rooms each may not import. Imports run one way:
// main.ts → app/ → features and screens → api, storage, platform, tracking, assets → core/.
// app/ is the composition root: views and main.ts take its instances, logic modules at most
// its types. See docs/ARCHITECTURE.md.
const features = ['order', 'deposit', 'complaint']
const below = ['api', 'storage', 'platform', 'tracking', 'assets']
const aboveBelow = [...features, 'screens', 'scanner']
/** @type {Record<string, string[]>} */
const forbiddenRooms = {
  ...Object.fromEntries(below.map((room) => [room, aboveBelow])),
  scanner: [...features, 'screens'],
  screens: features,
  order: ['deposit', 'complaint', 'screens'],
  deposit: ['order', 'complaint', 'screens'],
  complaint: ['deposit', 'screens'],
}

const roomPatterns = (room) => [
  ...(forbiddenRooms[room]?.length
    ? [
        {
          regex: `^\\.\\./(${forbiddenRooms[room].join('|')})(/|$)`,
          message: `${room}/ may not import ${forbiddenRooms[room].join('/, ')}/.`,
        },
      ]
    : []),
  ...(room === 'complaint'
    ? [
        {
          // The product search popup is the one piece the complaint screen shares with ordering.
          regex: '^\\.\\./order/(?!ProductSearchPopup\\.vue$)',
          message: 'complaint/ takes only the product search popup from order/.',
        },
      ]
    : []),
]

const logicPatterns = [
  {
    regex: '\\.vue$',
    message: 'Logic modules never import views; the view binds the logic, not the other way.',
  },
  {
    regex: '^(\\.\\./)+app(/|$)',
    allowTypeImports: true,
    message: 'Only views and main.ts take instances from app/; logic modules get them handed in.',
  },
]

const restrict = (patterns) => ['error', { patterns }]

const rooms = [...below, ...aboveBelow]
const roomConfigs = rooms.flatMap((room) => [
  {
    files: [`src/${room}/**/*.vue`],
    rules: { '@typescript-eslint/no-restricted-imports': restrict(roomPatterns(room)) },
  },
  {
    files: [`src/${room}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict([
        ...roomPatterns(room),
        ...logicPatterns,
      ]),
    },
  },
])

export default defineConfigWithVueTs(
  {
    ignores: ['dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'e2e/output/**'],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.strict,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Every component is <script setup lang="ts"> with typed props and events.
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
      'vue/component-api-style': ['error', ['script-setup']],
      'vue/define-props-declaration': ['error', 'type-based'],
      'vue/define-emits-declaration': ['error', 'type-based'],
      // Framework7 components are registered globally under their f7- names.
      'vue/no-undef-components': ['error', { ignorePatterns: ['^f7-'] }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The cycle check parses the imported .vue files too, with the TypeScript parser inside.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict([
        { regex: '^\\.\\./', message: 'core/ is the ground: it imports nothing else of src/.' },
      ]),
    },
  },
  ...roomConfigs,
  {
    files: [
      'shop/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '*.config.ts',
      '*.config.js',
      '*.test.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Tests define small stand-in components beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
