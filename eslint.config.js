import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

const platformOnly = ['window', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history'].map((name) => ({
  name,
  message: 'Go through the platform layer (src/platform/) instead.',
}));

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
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Plugins are used only in src/platform/.' },
            { group: ['@/api/transport', '@/api/client'], message: 'Call the typed domain API (src/api/<area>.ts) instead.' },
          ],
        },
      ],
    },
  },
  {
    // The domain API is the one place that speaks to the transport.
    files: ['src/api/**/*.ts', 'src/stores/session.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Plugins are used only in src/platform/.' }] },
      ],
    },
  },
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
);
