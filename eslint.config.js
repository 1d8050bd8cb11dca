import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from 'eslint-config-prettier';

const MODULE_INTERNALS = {
  regex: '(^|/)modules/[^/]+/(?!index\\.ts$)[^/]+$',
  message: 'Import a server module through its index.ts.',
};
// A business carrying a flow reads its own tables only: the flow's are the engine's, reached through its
// index.ts, and any other module's data through that module's face. Every module joins the people of its
// records (sys_user) for their names.
const BUSINESS_TABLES = {
  expense: ['trvk_expense', 'trvk_expense_detail'],
  privateCar: ['trvk_private_car'],
  fruit: ['trvk_fruit'],
  application: ['trvk_leave_overtime'],
  task: ['trvk_task', 'trvk_task_participant', 'trvk_task_approver', 'trvk_task_log'],
};
const businessTablesOnly = ([module, own]) => ({
  files: [`server/src/modules/${module}/**/*.ts`],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `Literal[value=/^(?!(${[...own, 'sys_user'].join('|')})( as \\w+)?$)(sys|trvk|flow|push|people)_\\w+( as \\w+)?$/]`,
        message: `The ${module} module reads its own tables only; ask the module that keeps this one through its index.ts.`,
      },
    ],
  },
});
const SIBLING_INTERNALS = {
  regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!index\\.ts$)[^/]+$',
  message: 'Import another server module through its index.ts.',
};

export default defineConfigWithVueTs(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
      'server/src/db/media/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      // Screens are one folder per route, named after the route's last path segment ("index").
      'vue/multi-word-component-names': 'off',
      // Server HTML is shown only after it has passed the sanitiser.
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // A server module is reached only through its index.ts: its other files are its own business.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/modules/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [MODULE_INTERNALS] }] },
  },
  {
    files: ['server/src/modules/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [MODULE_INTERNALS, SIBLING_INTERNALS] }] },
  },
  {
    // The flow's tables are the approval engine's own: a business reads its records' flow through the
    // engine's face (ownRecordsPage, viewableRecord), so that the engine may change how it keeps them.
    files: ['server/src/modules/**/*.ts'],
    ignores: ['server/src/modules/instance/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^flow_(instance|task|cc)\\b/]',
          message:
            "The flow's tables belong to the approval engine; read them through modules/instance/index.ts.",
        },
      ],
    },
  },
  ...Object.entries(BUSINESS_TABLES).map(businessTablesOnly),
  {
    // Shared code never reaches into screens: components, API modules, helpers and composables are what
    // screens are built from, so an import the other way would tie every screen to one of them.
    files: ['app/src/components/**', 'app/src/api/**', 'app/src/utils/**', 'app/src/composables/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\.?/)+)(pages|subPackTask)/',
              message:
                'Shared app code must not import screens (pages/, subPackTask/); move the shared part out.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app takes the wire records' types from the contract, never their schemas: a value import would
    // carry the schema library into the bundle the phone downloads.
    files: ['app/src/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@tarvik/contract/schemas($|/)',
              allowTypeImports: true,
              message:
                'The app imports only types from the schemas: use `import type` from @tarvik/contract.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  skipFormatting,
);
