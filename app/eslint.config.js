// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// core/'s folders, lowest first (see src/app/core/README.md): a folder imports only from its own
// row and the rows above it. Two files below every row are open to all: the signed-in fields and
// the platform name.
const CORE_LAYERS = [
  ['environment', 'startup'],
  ['storage'],
  ['api'],
  ['feedback', 'navigation'],
  ['auth'],
  ['realtime'],
  ['wait'],
  ['state'],
  ['device'],
  ['operations'],
  ['payments'],
  ['translation'],
];
/**
 * Each entry is a path below src/app/core without its extension, because it serves both as a file
 * name and as an import path. Its first segment must match a folder in CORE_LAYERS, or the filter
 * below never lifts the ban for it.
 */
const CORE_OPEN_TO_ALL = ['state/session', 'device/device-info'];

// The files open to all stay below every row: they import nothing of core but environment.
const coreOpenToAll = {
  files: CORE_OPEN_TO_ALL.map((file) => `src/app/core/${file}.ts`),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['../*', '!../environment', '!../environment/*', './*'],
            message:
              'This file is open to every layer of core, so it imports nothing of core but environment.',
          },
        ],
      },
    ],
  },
};

/**
 * Each folder gets a config object of its own, since its banned list depends on its row. Specs are
 * exempt and may import from any row.
 */
const coreLayering = CORE_LAYERS.flatMap((row, rank) =>
  row.map((folder) => {
    // Folders sharing a row are not in this list, so environment and startup may import each
    // other. For the last row it is empty, which leaves only app.service banned.
    const above = CORE_LAYERS.slice(rank + 1).flat();
    // The exceptions must follow the bans in the group, as in a .gitignore, where a later "!"
    // pattern readmits a path. For auth both open files qualify; for state only device/device-info
    // does, as state's own folder is not banned.
    const open = CORE_OPEN_TO_ALL.filter((file) => above.includes(file.split('/')[0]));
    return {
      files: [`src/app/core/${folder}/**/*.ts`],
      ignores: ['**/*.spec.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: [
                  ...above.map((name) => `../${name}/*`),
                  ...open.map((file) => `!../${file}`),
                  '../app.service',
                ],
                message: `core/${folder} may import only from its own and earlier rows of CORE_LAYERS (eslint.config.js, src/app/core/README.md).`,
              },
            ],
          },
        ],
      },
    };
  }),
);

// Order matters here: when two objects set the same rule for a file, the later one's options
// replace the earlier ones. state/session.ts matches both its folder's layering and coreOpenToAll,
// so the stricter coreOpenToAll has to come last. The processor hands inline templates on as HTML,
// so the template rules at the end cover them too.
module.exports = tseslint.config(
  { ignores: ['www/**', '.angular/**', 'android/**', 'ios/**', 'scripts/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Shell', 'Dialog', 'Component', 'Header', 'Footer'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...coreLayering,
  coreOpenToAll,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
