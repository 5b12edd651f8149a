import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The app's floors (app/src): each imports only the floors below it.
//   shell > ui > playback > data > platform > base
// Only ui/ and shell/ import Preact; playback/ is entered through its index only.
const floors = ['base', 'platform', 'data', 'playback', 'ui', 'shell'];
const preact = {
  group: ['preact', 'preact/*', '@preact/*'],
  message: 'Only ui/ and shell/ import Preact.',
};
const playbackIndexOnly = {
  regex: '(^|/)playback/(?!index$|testing$).+',
  message:
    'Outside playback/, import playback only through playback/index (tests: playback/testing).',
};
function floorRules(floor) {
  const above = floors.slice(floors.indexOf(floor) + 1);
  const patterns = [];
  if (above.length > 0)
    patterns.push({
      regex: `(^|/)(${above.join('|')})(/|$)`,
      message: `${floor}/ imports only the floors below it (${floors.slice(0, floors.indexOf(floor)).join(', ') || 'nothing of the app'}).`,
    });
  if (!['ui', 'shell'].includes(floor)) patterns.push(preact);
  if (floor !== 'playback') patterns.push(playbackIndexOnly);
  return {
    files: [`app/src/${floor}/**/*.ts`, `app/src/${floor}/**/*.tsx`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'app/dist/',
      'server/dist/',
      'data/',
      'test-results/',
      'app/public/',
    ],
  },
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
  ...floors.map(floorRules),
  {
    // No file of the app outside a floor.
    files: ['app/src/**'],
    ignores: floors.map((floor) => `app/src/${floor}/**`),
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message: `Every file of app/src lives on a floor: ${floors.join(', ')}.`,
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
