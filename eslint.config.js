import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { LAYERS } from './scripts/layers.mjs';

const platformOnly = ['window', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history'].map((name) => ({
  name,
  message: 'Go through the platform layer (src/platform/) instead.',
}));

const PLUGINS = { group: ['@capacitor/*'], message: 'Plugins are used only in src/platform/.' };
const TRANSPORT = { group: ['@/api/transport', '@/api/client'], message: 'Call the typed domain API (src/api/<area>.ts) instead.' };

/**
 * One block per folder of the app: its "@/" imports of a layer above it are refused (the layer
 * test resolves every import, relative ones included), beside the transport and plugin rules.
 */
function layerBlocks() {
  const alias = (name) => `@/${name.slice('src/'.length).replace(/\.ts$/, '')}`;
  const blocks = LAYERS.flatMap((names, i) =>
    names
      .filter((name) => name.startsWith('src/'))
      .map((name) => {
        const above = [...names.filter((n) => n !== name), ...LAYERS.slice(i + 1).flat()];
        const upward = above.map((n) => ({ group: [alias(n), `${alias(n)}/**`], message: `${name} is below ${n} (scripts/layers.mjs): import downwards only.` }));
        const own = name === 'src/platform' ? [] : name === 'src/api' ? [PLUGINS] : [PLUGINS, TRANSPORT];
        return { name, upward, own };
      }),
  );
  return [
    ...blocks.map(({ name, upward, own }) => ({
      files: name.endsWith('.ts') ? [name] : [`${name}/**/*.{ts,vue}`],
      rules: { 'no-restricted-imports': ['error', { patterns: [...own, ...upward] }] },
    })),
    {
      // The session owns the token and is the one store that speaks to the transport.
      files: ['src/stores/session.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS, ...blocks.find((b) => b.name === 'src/stores').upward] }] },
    },
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'dist-app/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'sandbox/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __APP_VERSION_CODE__: 'readonly', __APP_NAME__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Screens, components, utilities and the shell reach the phone only through src/platform/.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
  // The layers, and the domain API as the one place that speaks to the transport.
  ...layerBlocks(),
  {
    files: ['src/main.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The domain is shared by the app and the server: it stands on nothing of either, nor on Vue or Node.
    files: ['domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '**/src', '**/src/**'], message: 'The domain imports nothing of the app.' },
            { group: ['**/sandbox', '**/sandbox/**'], message: 'The domain imports nothing of the sandbox.' },
            { group: ['vue', 'vue/*', '@vue/*', 'pinia', 'vant'], message: 'The domain imports no UI framework.' },
            { group: ['node:*'], message: 'The domain runs in the app as well: no Node modules.' },
          ],
        },
      ],
    },
  },
  {
    // The sandbox stands in for the real server: it shares the domain folder with the app, never the app's code.
    files: ['sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src', '**/src/**'], message: 'The sandbox imports the shared domain (@domain/…), never the app.' }] },
      ],
    },
  },
);
