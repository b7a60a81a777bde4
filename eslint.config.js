import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** A relative or `@/` import of one of these top folders. */
const ups = (folders) => `^(@/|(\\.\\./)+)(${folders})(/|$)`

/** One import rule per layer; `tests: true` lets that layer's tests import past it. */
function layers(rules) {
  return rules.map(({ files, banned, what, tests }) => ({
    files,
    ...(tests ? { ignores: ['**/*.test.ts', '**/*.bench.ts', '**/*.test-helper.ts'] } : {}),
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: banned, message: `${what}.` }] }],
    },
  }))
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Screen names come from the route table (Home, Login, ...).
      'vue/multi-word-component-names': 'off',
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The layers, lowest first: protocol/ (what client and service both speak) imports nothing
  // of ours outside itself; platform/ only protocol/; services/ also platform/; app/ and
  // screens/ the client's layers; server/ only protocol/ of the client's side. Tests of the
  // client's lower layers may wire them to the shell.
  ...layers([
    { files: ['protocol/**/*.ts'], banned: '\\.\\./|@/', what: 'protocol/ imports only protocol/' },
    {
      files: ['platform/**/*.{ts,js}'],
      banned: ups('app|screens|services|server'),
      what: 'platform/ imports only protocol/ and platform/',
      tests: true,
    },
    {
      files: ['services/**/*.ts'],
      banned: ups('app|screens|server'),
      what: 'services/ do not import app/, screens/ or server/',
      tests: true,
    },
    {
      files: ['app/**/*.{ts,vue}', 'screens/**/*.{ts,vue}'],
      banned: ups('server'),
      what: 'the client does not import server/',
    },
    {
      files: ['server/**/*.ts'],
      banned: ups('app|screens|services|platform'),
      what: 'server/ imports only protocol/ of the client',
    },
  ]),
)
