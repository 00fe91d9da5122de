// Which top folder may import which is written here once and enforced by lint;
// docs/architecture.md keeps the same table in words.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const SUBSYSTEMS = ['messaging', 'services', 'finance', 'transport', 'assistant'];

// Every database write goes through the announcing wrappers of src/core/data/writes.ts.
const RAW_WRITES = [
  {
    name: '@cloud/firestore',
    importNames: ['setDoc', 'addDoc', 'updateDoc', 'writeBatch'],
    message: 'Write through the wrappers of src/core/data/writes.ts, which announce the write.',
  },
];

/** Import patterns a folder under src/ may not use. */
function banned(folder) {
  // App code reaches the hosted services only through the @cloud/* seam.
  const out = ['**/server/**', ...(folder === 'cloud' ? [] : ['**/cloud/local/**'])];
  if (folder === 'core' || folder === 'cloud' || folder === 'shell') {
    out.push(...['platform', ...SUBSYSTEMS].map((s) => `**/${s}/**`));
  }
  if (folder === 'cloud' || folder === 'shell') out.push('**/core/**');
  if (folder === 'platform') out.push(...SUBSYSTEMS.map((s) => `**/${s}/**`));
  if (SUBSYSTEMS.includes(folder)) {
    out.push(...SUBSYSTEMS.filter((s) => s !== folder).map((s) => `**/${s}/**`));
  }
  return out;
}

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'coverage/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'Render with lit-html; never assign markup text.',
        },
      ],
    },
  },
  { files: ['src/**/*.ts'], languageOptions: { globals: globals.browser } },
  ...['core', 'cloud', 'shell', 'platform', ...SUBSYSTEMS].map((folder) => ({
    files: [`src/${folder}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: banned(folder), paths: RAW_WRITES }],
    },
  })),
  {
    files: [
      'server/**/*.ts',
      'common/**/*.test.ts',
      'bench/**/*.ts',
      'tests/**/*.ts',
      '*.config.ts',
      '*.config.js',
      '.ci/**/*.js',
      'scripts/**/*.ts',
      'scripts/**/*.mjs',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/core/data/writes.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: banned('core') }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/src/**'] }] },
  },
  {
    // Shared by the page and the server: imports neither.
    files: ['common/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/src/**', '**/server/**'] }] },
  },
);
