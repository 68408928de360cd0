/*
 * Sets up linting for the browser app, its Vue components and the Node-side code, and turns the
 * port boundaries into lint errors. One list of guarded names feeds two rules, so under src both a
 * bare `fetch` and `window.fetch` are reported with the same message. Later entries lift those
 * rules for the browser adapters, and the Leaflet import rule for the map services.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Globals that only their adapters may touch: everything else goes through the ports. */
const portGuardedGlobals = [
  { name: 'localStorage', message: 'Use the KeyValueStorage port.' },
  { name: 'sessionStorage', message: 'Use the KeyValueStorage port.' },
  { name: 'setInterval', message: 'Use the Timers port.' },
  { name: 'fetch', message: 'Use the HttpClient port.' },
];

/**
 * Order matters: where several entries match a file, the later one wins, so the exemptions must
 * follow the src block they relax. A file in src/maps may import Leaflet but still may not call
 * `fetch`. Prettier comes last to switch off formatting rules that the presets enable.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': ['error', ...portGuardedGlobals],
      'no-restricted-properties': [
        'error',
        ...portGuardedGlobals.map((g) => ({ object: 'window', property: g.name, message: g.message })),
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'leaflet', message: 'Only the map services under src/maps may use Leaflet.' }] },
      ],
    },
  },
  {
    // The adapters and the map services are the owners of what the rules above fence off.
    files: ['src/platform/browser/**/*.ts', 'src/platform/browser*.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/maps/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  prettier,
);
