import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Folders whose `this` is typed by their vm.ts: an untyped `this` may not come back.
const TYPED_FOLDERS = [
  'web-view',
  'file-bridge',
  'capsule-nav',
  'whats-new',
  'notice-pop',
  'report-poster',
  'rec-calendar',
  'canvas-host',
  'time-wheel',
  'date-wheel',
  'ot-calendar',
  'invroom-join',
  'approval-join',
  'trip-map',
  'punch-panel',
  'daily-receipt',
  'trip-cover-gallery',
  'trip-form',
  'trip-bill',
].map((f) => `src/components/mp/${f}/**/*.{ts,vue}`);

// Pages whose `this` is typed by their vm.ts, as the folders above.
const TYPED_PAGES = [
  'help',
  'legal',
  'location-picker',
  'agent-summary',
  'agent-moment',
  'agent-todo',
  'capture-settings',
  'widget-settings',
  'cat-timeline',
  'expense',
  'timeline',
  'rt-check',
  'layout-demo',
].map((f) => `src/pages/${f}/**/*.{ts,vue}`);

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: [...TYPED_FOLDERS, ...TYPED_PAGES],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Identifier[name="this"][typeAnnotation.typeAnnotation.type="TSAnyKeyword"]',
          message: 'This folder types `this` in its vm.ts.',
        },
      ],
    },
  },
  {
    // The shell's own modules, the App and the album stage (not their tests, whose stand-ins may
    // be anything).
    files: ['src/shell/**/*.ts', 'src/App.ts', 'src/utils/album-stage.ts'],
    ignores: ['src/shell/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Identifier[name="this"][typeAnnotation.typeAnnotation.type="TSAnyKeyword"]',
          message: 'The shell types `this`: name what the function needs of it.',
        },
      ],
    },
  },
);
