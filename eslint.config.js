import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The core of the app (everything outside feature/, components/ and the browser side of platform/)
// runs in Node and imports no UI code.
const uiImports = {
  patterns: [
    { group: ['preact', 'preact/*'], message: 'The core imports no UI code.' },
    {
      group: ['**/feature/**', '**/components/**'],
      message: 'The core imports no screens or components.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'data/', 'test-results/', 'app/public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    files: [
      'app/src/core/**/*.ts',
      'app/src/api/**/*.ts',
      'app/src/repositories/**/*.ts',
      'app/src/services/**/*.ts',
      'app/src/notifiers/**/*.ts',
      'app/src/entities/**/*.ts',
      'app/src/managers/**/*.ts',
      'app/src/audio/**/*.ts',
      'app/src/audio_bridge/**/*.ts',
      'app/src/utils/**/*.ts',
    ],
    rules: { 'no-restricted-imports': ['error', uiImports] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
