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
const controlRules = [{ regex: 'core/request/http$', importNames: ['http', 'httpFile'], message: 'A control emits; the screen calls the service.' }]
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
  ...layerRules,
  ...familyRules,
)
