import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The app's layers, bottom up: platform, core, market and account, components, shell, screens;
// inside core: config, navigation, request, session and dictionaries, startup. A file imports
// only from its own layer or below, and a screen family never from another family.
const SCREENS = ['pages', 'pagesA', 'pagesB']
const CORE_ABOVE = ['market', 'account', 'components', 'shell', ...SCREENS]
const appLayers = {
  platform: ['core', ...CORE_ABOVE],
  core: CORE_ABOVE,
  'core/navigation': [...CORE_ABOVE, 'request', 'session', 'dictionaries', 'startup'],
  'core/request': [...CORE_ABOVE, 'session', 'dictionaries', 'startup'],
  'core/session': [...CORE_ABOVE, 'dictionaries', 'startup'],
  'core/dictionaries': [...CORE_ABOVE, 'session', 'startup'],
  market: ['account', 'components', 'shell', ...SCREENS],
  account: ['market', 'components', 'shell', ...SCREENS],
  components: ['account', 'shell', ...SCREENS, 'core/session', 'core/navigation/stack'],
  shell: SCREENS,
}
// a control emits and the screen acts: no service call, store or navigation inside components/
const controlRules = [
  { regex: 'core/request/http$', importNames: ['http', 'httpFile'], message: 'A control emits; the screen calls the service.' },
]
const layerRules = Object.entries(appLayers).map(([layer, above]) => ({
  files: [`app/src/${layer}/**/*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message: `${layer} imports nothing from a layer above it.` },
          ...(layer === 'components' ? controlRules : []),
        ],
      },
    ],
  },
}))
// From a screen `depth` folders below a screen group (pages/Task/Details/Details.vue: 3), climbing
// that far lands among the other families of its group, one more among the groups.
const familyRules = [1, 2, 3, 4, 5].map((depth) => ({
  files: [`app/src/{pages,pagesA,pagesB}/${'*/'.repeat(depth)}*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./){${depth}}(?!\\.\\./)|^(\\.\\./){${depth + 1}}(pages|pagesA|pagesB)/`,
            message: 'A screen family imports no other family; shared parts belong in market/, components/ or account/.',
          },
        ],
      },
    ],
  },
}))

// The service's layers, bottom up: base/ (the refusal, money); config.ts, db/, providers/;
// events/ (new rows announced after commit), jobs/ (the job queue); services.ts (what the door hands over); http/ (the
// request door, fields); market/ (the kernel), files/ (the file store) and notices/ (their
// templates, sending and reading); then the families of operations, which import only the layers
// below and never each other; seed/, admin/, console/ (the operator console, over every family's
// operator functions), housekeeping.ts, app.ts and main.ts sit on top.
const SERVER_FAMILIES = [
  'account',
  'profile',
  'requirement',
  'goodscommion',
  'order',
  'focus',
  'documentation',
  'goods-star',
  'shop',
  'suggest',
  'dictionary',
  'dev',
  'certification',
  'broker',
  'balance',
  'chat',
]
const SERVER_TOP = ['seed', 'admin', 'console', 'housekeeping.js', 'app.js', 'main.js']
const BELOW_FAMILIES = [
  'base',
  'config.js',
  'db',
  'providers',
  'events',
  'jobs',
  'services.js',
  'http',
  'market',
  'files',
  'notices',
  'credentials',
]
const SERVER_UNITS = [...BELOW_FAMILIES, ...SERVER_FAMILIES, ...SERVER_TOP]
const serverMayImport = {
  base: ['base'],
  'config.ts': [],
  // the notices' migration renders the stored notices back into words when it is undone
  db: ['base', 'config.js', 'db', 'notices'],
  providers: ['base', 'config.js', 'db', 'providers'],
  events: ['base', 'config.js', 'db', 'events'],
  // background work: the job queue (pg-boss on PostgreSQL, timers on SQLite)
  jobs: ['base', 'config.js', 'db', 'jobs'],
  'services.ts': ['config.js', 'db', 'providers', 'events', 'jobs'],
  http: ['base', 'config.js', 'db', 'providers', 'services.js', 'http'],
  market: ['base', 'config.js', 'db', 'providers', 'services.js', 'http', 'market'],
  files: ['base', 'config.js', 'db', 'providers', 'services.js', 'http', 'files'],
  notices: ['base', 'config.js', 'db', 'events', 'market', 'notices'],
  // texted codes and password hashing: the account's, an operator's and the wallet's payment password;
  // a code's text goes out through the outbox (providers/sms-sending.ts)
  credentials: ['base', 'config.js', 'db', 'providers', 'services.js', 'http', 'credentials'],
  ...Object.fromEntries(SERVER_FAMILIES.map((family) => [family, [...BELOW_FAMILIES, family]])),
  seed: SERVER_UNITS.filter((unit) => !['admin', 'housekeeping.js', 'app.js', 'main.js'].includes(unit)),
  admin: SERVER_UNITS.filter((unit) => !['seed', 'housekeeping.js', 'app.js', 'main.js'].includes(unit)),
  console: SERVER_UNITS.filter((unit) => !['seed', 'admin', 'housekeeping.js', 'app.js', 'main.js'].includes(unit)),
  'housekeeping.ts': SERVER_UNITS.filter((unit) => !['seed', 'admin', 'app.js', 'main.js'].includes(unit)),
}
const unitPattern = (unit) => (unit.endsWith('.js') ? `${unit.replace('.', '\\.')}$` : `${unit}/`)
const serverLayerRules = Object.entries(serverMayImport).map(([layer, allowed]) => {
  const others = SERVER_UNITS.filter((unit) => !allowed.includes(unit))
  return {
    files: [layer.endsWith('.ts') ? `server/src/${layer}` : `server/src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\./|(\\.\\./)+)(${others.map(unitPattern).join('|')})`,
              message: `${layer} imports only ${allowed.join(', ') || 'nothing of the service'}: a lower layer or a family never reaches up or sideways.`,
            },
          ],
        },
      ],
    },
  }
})

// The contract is data and pure functions that every client imports: it reaches into no other
// workspace and does no I/O, so the app can bundle it and the service can trust it.
const contractRules = {
  files: ['contract/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: '^(\\.\\./)+(app|server|console|e2e|scripts)(/|$)', message: 'contract/ imports nothing from another workspace.' },
          { regex: '^@zelvio/(?!contract)', message: 'contract/ imports nothing from another workspace.' },
          {
            regex: '^(node:|fs$|path$|vue$|kysely$|fastify$|pg$|better-sqlite3$)',
            message: 'contract/ does no I/O and needs no framework.',
          },
        ],
      },
    ],
  },
}

// The operator console talks to the service over HTTP only and shares nothing with the app: its
// states, labels and records come from the contract.
const consoleRules = {
  files: ['console/**/*.{ts,vue}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: '^(\\.\\./)+(app|server|e2e|scripts)(/|$)', message: 'console/ imports only the contract of the other workspaces.' },
          { regex: '^@zelvio/(?!contract)', message: 'console/ imports only the contract of the other workspaces.' },
        ],
      },
    ],
  },
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // screen paths are the registry's own file names (index.vue, Details.vue)
      'vue/multi-word-component-names': 'off',
    },
  },
  // CommonJS on purpose (scripts/serve.cjs says why)
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' }, rules: { '@typescript-eslint/no-require-imports': 'off' } },
  ...layerRules,
  ...familyRules,
  ...serverLayerRules,
  contractRules,
  consoleRules,
)
