import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-bench/**',
      'dist-e2e/**',
      '.data/**',
      'e2e/artifacts/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // Views render a reactive screen model passed as a prop and bind inputs to its fields on purpose.
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'log'] }],
    },
  },
  ...layerRules(),
  prettier,
);

/**
 * The arrows between the app's layers point one way: contract ← platform ← core ← chat ← components ←
 * screens ← shell ← the composition root (main.ts, startup.ts, App.vue, boot.ts, render-first-screen.ts). An import that points up the chain fails
 * lint. Core may name the chat service's types (the app context carries it) but not its code. The layers
 * above the platform reach it through its interfaces (platform/types.ts) and never import the web
 * implementation: only the composition root chooses it. Inside app/, imports leave their folder through the
 * `@/` alias, never through `../`.
 */
function layerRules() {
  const ROOT = ['@/main', '@/startup', '@/App.vue', '@/boot', '@/render-first-screen'];
  const up = {
    platform: ['@/core/*', '@/chat/*', '@/components/*', '@/screens/*', '@/shell/*', '@/routes', ...ROOT],
    core: ['@/components/*', '@/screens/*', '@/shell/*', ...ROOT],
    chat: ['@/components/*', '@/screens/*', '@/shell/*', ...ROOT],
    components: ['@/screens/*', '@/shell/*', ...ROOT],
    screens: ['@/shell/*', ...ROOT],
    shell: ROOT,
  };
  const WEB = ['@/platform/web', '@/platform/web/*'];
  const rule = (names, { typesOk = [], webOk = false } = {}) => [
    'error',
    {
      patterns: [
        {
          group: names,
          message: 'This import points up the layers (see eslint.config.js).',
        },
        ...(webOk
          ? []
          : [
              {
                group: WEB,
                message: 'Only the composition root chooses the web platform; use @/platform/types.',
              },
            ]),
        ...(typesOk.length
          ? [
              {
                group: typesOk,
                allowTypeImports: true,
                message: 'Only the types of this layer may be named here.',
              },
            ]
          : []),
        { group: ['../*'], message: 'Leave the folder through the @/ alias.' },
      ],
    },
  ];
  const blocks = Object.entries(up).map(([layer, names]) => ({
    files: [`app/${layer}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': rule(names, {
        typesOk: layer === 'core' ? ['@/chat/*'] : [],
        webOk: layer === 'platform',
      }),
    },
  }));
  blocks.push({
    files: ['contract/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '../app/*', '../sandbox/*'],
              message: 'contract/ imports nothing of app or sandbox.',
            },
          ],
        },
      ],
    },
  });
  return blocks;
}
