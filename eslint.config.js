import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default defineConfig(
  { ignores: ['dist/', 'data/', 'e2e/out/', 'node_modules/', '**/*.d.ts'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'contract/**/*.ts', 'bench/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // The platform's Chinese documents separate dates with the ideographic space.
      'no-irregular-whitespace': ['error', { skipTemplates: true }],
      // `_name` marks a parameter kept for its position in a callback's signature.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/pages/**/*.vue', 'app/App.vue'],
    rules: {
      // Page files are named after their route (index.vue, info.vue), as the page stack looks them up.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/**/*.test.ts', 'app/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@contract(/(?!(routes|blanks|codes|sse|notable)$).*)?$',
              allowTypeImports: true,
              message:
                'The client takes only types from the contract (values only from its plain route table, contract blanks, codes, stream reader and notable rule), so the schema library stays out of the bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // The frame learns of the session through its own small interface; importing the store would
    // tie the two together again.
    files: ['app/frame/**/*.{ts,vue}'],
    ignores: ['app/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@contract(/(?!(routes|blanks|sse|notable)$).*)?$',
              allowTypeImports: true,
              message:
                'The client takes only types from the contract (values only from its plain route table, contract blanks, stream reader and notable rule), so the schema library stays out of the bundle.',
            },
            {
              regex: '^(@/store|\\.\\./store)(/.*)?$',
              message: 'The frame does not depend on the store: use the session interface of frame/session.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The test double keeps its small stand-in views beside the services they belong to.
    files: ['app/platform/testing.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // These tests read raw JSON replies and check them with expect, field by field.
    files: ['sandbox/test/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Last: formatting belongs to Prettier.
  prettier,
)
