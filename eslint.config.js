import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from 'eslint-config-prettier';

const MODULE_INTERNALS = {
  regex: '(^|/)modules/[^/]+/(?!index\\.ts$)[^/]+$',
  message: 'Import a server module through its index.ts.',
};
// A business carrying a flow, and the task's conversation, read their own tables only: the flow's are the
// engine's, reached through its index.ts, and any other module's data through that module's face. Every
// module joins the people of its records (sys_user) for their names.
const BUSINESS_TABLES = {
  expense: ['trvk_expense', 'trvk_expense_detail'],
  privateCar: ['trvk_private_car'],
  fruit: ['trvk_fruit'],
  application: ['trvk_leave_overtime'],
  task: ['trvk_task', 'trvk_task_participant', 'trvk_task_approver'],
  conversation: ['trvk_task_log'],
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

// In the app, a shared component folder is reached through its face (index.ts), as the UI kit's are; what
// else the folder holds is its own business. Screens are one folder per route under pages/ and
// subPackTask/; one never reaches into another's files (what two of them share lives in components/,
// composables/ or utils/). The same goes for import(): a lazily loaded part is still an import.
const COMPONENT_INSIDES = {
  regex: '^@/components/[^/]+/.',
  message: "Import a shared component through its folder's index.ts: '@/components/<folder>'.",
};
const NEIGHBOUR_COMPONENT_INSIDES = {
  regex: '^\\.\\./(?!\\.\\.)[^/]+/.',
  message: COMPONENT_INSIDES.message,
};
const SCREENS = {
  regex: '^(@/|(\\.\\.?/)+)(pages|subPackTask)/',
  message: 'Shared app code must not import screens (pages/, subPackTask/); move the shared part out.',
};
const OTHER_SCREENS_MESSAGE =
  "A screen never imports another screen's files; move what they share to components/, composables/ or utils/.";
const OTHER_SCREENS = { regex: '^@/(pages|subPackTask)/', message: OTHER_SCREENS_MESSAGE };
// a file `depth` folders below its screen area's folder leaves the area with one "../" more than that
const leavingTheArea = (depth) => ({
  regex: `^(\\.\\./){${depth + 1}}((?!\\.\\./)|\\.\\./(pages|subPackTask)/)`,
  message: OTHER_SCREENS_MESSAGE,
});
// no-restricted-imports does not look at import(); the same patterns as selectors (a "/" cannot stand in
// a selector's regular expression, so it is written as \x2F)
const dynamicImport = ({ regex, message }) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
  message,
});
// Templates name Vant's components (<VanButton>) and the resolver imports each with its style; what scripts
// call (showToast and the like) is imported from 'vant', its style brought once by main.ts or by the one
// module that opens it.
const VANT_COMPONENT_BY_HAND = {
  group: ['vant'],
  importNamePattern: '^[A-Z]',
  allowTypeImports: true,
  message: 'Name the Vant component in the template (<VanButton>); the resolver imports it and its style.',
};
const VANT_STYLE_BY_HAND = {
  regex: '^vant/(es|lib)/',
  message: "The resolver brings a Vant component's style; a called one's comes with main.ts or its module.",
};
const VANT_BY_HAND = [VANT_COMPONENT_BY_HAND, VANT_STYLE_BY_HAND];
const VANT_STYLE_BRINGERS = [
  'app/src/main.ts',
  'app/src/shell/PullRefresh.ts',
  'app/src/utils/imagePreview.ts',
];
const appImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': ['error', ...patterns.filter((pattern) => pattern.regex).map(dynamicImport)],
});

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
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      'app/src/pages.ts',
      'app/src/pageLoaders.ts',
      'app/src/components/**',
      'app/src/api/**',
      'app/src/utils/**',
      'app/src/composables/**',
      'app/src/pages/**',
      'app/src/subPackTask/**',
    ],
    rules: appImports(COMPONENT_INSIDES, ...VANT_BY_HAND),
  },
  // The route table opens every screen, those kept among the components too, by its own import().
  {
    files: ['app/src/pages.ts', 'app/src/pageLoaders.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [COMPONENT_INSIDES, ...VANT_BY_HAND] }] },
  },
  // Shared code never reaches into screens: components, API modules, helpers and composables are what
  // screens are built from, so an import the other way would tie every screen to one of them.
  {
    files: ['app/src/api/**', 'app/src/utils/**', 'app/src/composables/**'],
    rules: appImports(SCREENS, COMPONENT_INSIDES, ...VANT_BY_HAND),
  },
  {
    files: ['app/src/components/**'],
    rules: appImports(SCREENS, COMPONENT_INSIDES, NEIGHBOUR_COMPONENT_INSIDES, ...VANT_BY_HAND),
  },
  ...[0, 1, 2, 3, 4].map((depth) => ({
    files: [`app/src/{pages,subPackTask}/*/${'*/'.repeat(depth)}*`],
    rules: appImports(OTHER_SCREENS, leavingTheArea(depth), COMPONENT_INSIDES, ...VANT_BY_HAND),
  })),
  // the modules that bring the styles of what scripts call, and the lazily loaded pull-down
  {
    files: VANT_STYLE_BRINGERS,
    rules: appImports(SCREENS, COMPONENT_INSIDES),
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
    // The console, like the app, takes the wire records' types only: TypeBox stays out of its bundle.
    files: ['admin/src/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@tarvik/contract/schemas($|/)',
              allowTypeImports: true,
              message: 'The console imports only types from the schemas: use `import type`.',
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
