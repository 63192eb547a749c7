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
  'card-detail',
  'record-form',
  'home-detail',
  'edit-card',
  'trip-detail',
  'approval-detail',
  'album-detail',
  'shared-detail',
  'period-detail',
  'album-list',
  'mahjong-detail',
].map((f) => `src/components/mp/${f}/**/*.{ts,vue}`);
// Components outside mp/ whose `this` is typed by their vm.ts.
const TYPED_COMPONENTS = ['nuvo-assistant', 'nuvo-manual'].map((f) => `src/components/${f}/**/*.{ts,vue}`);
// Pages typed the same way.
const TYPED_PAGES = [
  'index',
  'ai-chat',
  'mine',
  'record',
  'layout-demo',
  'timeline',
  'rt-check',
  'expense',
  'cat-timeline',
  'widget-settings',
  'capture-settings',
  'agent-todo',
  'location-picker',
  'legal',
  'agent-moment',
  'agent-summary',
  'help',
  'help-ai',
  'help-album',
  'help-app',
  'help-intro',
  'help-inventory',
  'help-manual',
  'help-mj',
  'help-todo',
  'help-trip',
].map((f) => `src/pages/${f}/**/*.{ts,vue}`);

// Files (globs) with no `any` left: outside data comes in as `unknown` and is checked there.
const NO_ANY = [
  // one glob a line, e.g. 'src/pages/mine/**/*.{ts,vue}',
  'src/pages/agent-moment/**/*.{ts,vue}',
  'src/pages/agent-summary/**/*.{ts,vue}',
  'src/pages/agent-todo/**/*.{ts,vue}',
  'src/pages/capture-settings/**/*.{ts,vue}',
  'src/pages/cat-timeline/**/*.{ts,vue}',
  'src/pages/expense/**/*.{ts,vue}',
  'src/pages/help-ai/**/*.{ts,vue}',
  'src/pages/help-album/**/*.{ts,vue}',
  'src/pages/help-app/**/*.{ts,vue}',
  'src/pages/help-intro/**/*.{ts,vue}',
  'src/pages/help-inventory/**/*.{ts,vue}',
  'src/pages/help-manual/**/*.{ts,vue}',
  'src/pages/help-mj/**/*.{ts,vue}',
  'src/pages/help-todo/**/*.{ts,vue}',
  'src/pages/help-trip/**/*.{ts,vue}',
  'src/pages/legal/**/*.{ts,vue}',
  'src/pages/location-picker/**/*.{ts,vue}',
  'src/pages/widget-settings/**/*.{ts,vue}',
  'src/pages/agent-harness.ts',
  'src/shell/fb.ts',
  'src/shell/fb.test.ts',
  'src/shell/login.ts',
  'src/shell/login.test.ts',
  'src/shell/mp-events.test.ts',
  'src/shell/nav-metrics.ts',
  'src/shell/storage-alert.ts',
  'src/shell/emo-img.ts',
  'src/shell/icon-view.ts',
  'src/shell/icon-view.test.ts',
  'src/shell/open-elsewhere.ts',
  'src/shell/options.test.ts',
  'src/shell/routes.ts',
  'src/shell/row-window.ts',
  'src/shell/row-window.test.ts',
  'src/shell/screen-area.ts',
  'src/shell/theme.ts',
  'src/shell/theme.test.ts',
];

/**
 * The general block turns no-explicit-any off, and the NO_ANY block further down turns it back on
 * for its globs; swapped, the ban would have no effect. An empty NO_ANY adds no block, because
 * ESLint rejects an empty `files` array. Options of no-restricted-syntax are replaced, not merged,
 * when two blocks match one file, so a further selector for these paths belongs in the same block.
 * The selector matches a written `this: any` and lets `this: Vm` pass. The shell block skips
 * tests, yet src/shell/login.test.ts still may not use `any`, since NO_ANY names it.
 */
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
    files: [...TYPED_FOLDERS, ...TYPED_PAGES, ...TYPED_COMPONENTS],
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
  ...(NO_ANY.length ? [{ files: NO_ANY, rules: { '@typescript-eslint/no-explicit-any': 'error' } }] : []),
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
