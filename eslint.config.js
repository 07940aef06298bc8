import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** The app's own folders under src/ (and the registry, src/pages.ts with src/screen-views.ts). */
const REGISTRY = ['pages', 'screen-views']
const APP = ['common', 'screens', 'store', 'components', 'shell', ...REGISTRY]

/** Files matching `files` may not import the named folders of src/, by alias or by a relative path. */
function layer(files, banned, message, ignores = []) {
  const regex = `^(@/|(\\.\\./)+)(${banned.join('|')})(/|$)`
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  }
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.sim-data/', 'android/', 'ios/', 'src/util/ble/gb2312-table.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers: no module imports from a layer above its own.
  layer(['src/platform/**', 'src/util/**'], APP, 'platform and util are pure: they import nothing of the app'),
  layer(['src/common/**', 'src/store/**'], ['screens', 'shell', ...REGISTRY], 'common and the store import no screen, no shell and not the registry'),
  layer(['src/components/**'], ['screens', 'shell', ...REGISTRY], 'shared components import no screen, no shell and not the registry'),
)
