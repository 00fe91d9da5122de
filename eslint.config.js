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

// server/: which folders a server folder may import besides its own and common/. Services sit
// on the shared layers and never reach into one another; app.ts and main.ts wire everything.
// A name ending in "/" is a folder, any other a file.
const SERVER_LAYER = [
  'http/',
  'access/',
  'rules/',
  'cloud.ts',
  'db.ts',
  'settings.ts',
  'doors.ts',
  'auth/tokens.ts',
];
const SERVER_IMPORTS = {
  http: [],
  rules: [],
  access: ['rules/', 'cloud.ts', 'db.ts', 'auth/tokens.ts'],
  docs: SERVER_LAYER,
  auth: SERVER_LAYER,
  // The support endpoint answers with the text service's local answer.
  api: [...SERVER_LAYER, 'outside/answer.ts'],
  rtdb: SERVER_LAYER,
  // The support function answers with the text service's local answer.
  functions: [...SERVER_LAYER, 'outside/answer.ts'],
  outside: SERVER_LAYER,
};
/** Test kits and scenario harnesses may reach anywhere. */
const SERVER_TEST_FILES = [
  'server/**/*.test.ts',
  'server/api/testing.ts',
  'server/docs/testkit.ts',
  'server/rules/scenarios.ts',
];

/** A pattern refusing every import that leaves `up` ("../" or "./") for a name not allowed. */
function serverOnly(up, allowed, message) {
  const esc = (t) => t.replace(/[.]/g, '\\.');
  const names = allowed.map((n) => (n.endsWith('/') ? esc(n) : `${esc(n)}$`));
  const pass = [...names, ...(up === '../' ? ['\\.\\./common/'] : [])].join('|');
  return { regex: `^${esc(up)}(?!${pass})`, message };
}

const NO_PAGE = { group: ['**/src/**'], message: 'server/ never imports the page.' };

// Collections other subsystems own: the core names none of them (each subsystem registers its
// own from its wiring file). Checked in string and template literals of src/core.
const FOREIGN_COLLECTIONS = [
  'messages',
  'announcements',
  'dmchats',
  'presence',
  'reports',
  'alerts',
  'complaints',
  'gcomplaints',
  'visitors',
  'deliveries',
  'vehicles',
  'parking',
  'classifieds',
  'attendance',
  'leaves',
  'holidays',
  'tasks',
  'payslips',
  'bills',
  'payments',
  'contributions',
  'expenses',
  'drvmsg',
  'buses',
  'busmap',
  'busissues',
  'businc',
  'busveh',
];
const NAMES = FOREIGN_COLLECTIONS.join('|');
// A name alone ('visitors'), in a path ('societies/S/visitors/…') or after a template's
// placeholder (`societies/${sid}/visitors`); API paths such as '/v1/payments/' are not collections.
const FOREIGN_RE = `^(${NAMES})$|societies\\/[^\\/]+\\/(${NAMES})(\\/|$)|^\\/(${NAMES})(\\/|$)`;

const NO_INNER_HTML = {
  selector: "AssignmentExpression[left.property.name='innerHTML']",
  message: 'Render with lit-html; never assign markup text.',
};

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
      'no-restricted-syntax': ['error', NO_INNER_HTML],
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
    // The core holds the machinery only: another subsystem's collection comes with its feature.
    files: ['src/core/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_INNER_HTML,
        ...['Literal', 'TemplateElement'].map((node) => ({
          selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/${FOREIGN_RE}/]`,
          message:
            "The core names no other subsystem's collection: register it from that subsystem's wiring file.",
        })),
      ],
    },
  },
  {
    // The pickers work on the page alone, loaded before the app: they import nothing of it.
    files: ['src/core/pickers/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              message: 'The pickers import nothing of the app: they work on the page alone.',
            },
            { group: ['@cloud/*', 'lit-html', 'lit-html/*'], message: 'The pickers stand alone.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/data/writes.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: banned('core') }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/src/**'] }] },
  },
  ...Object.entries(SERVER_IMPORTS).map(([folder, allowed]) => ({
    files: [`server/${folder}/**/*.ts`],
    ignores: SERVER_TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_PAGE,
            serverOnly(
              '../',
              allowed,
              `server/${folder} may import ${allowed.join(', ') || 'nothing of server/'}.`,
            ),
          ],
        },
      ],
    },
  })),
  {
    // The Cloud type, the database, settings, doors and static serving sit under every service.
    files: ['server/{cloud,db,settings,doors,static}.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_PAGE,
            serverOnly(
              './',
              ['db.ts', 'settings.ts', 'auth/tokens.ts'],
              'Shared server files import no service.',
            ),
          ],
        },
      ],
    },
  },
  {
    // Shared by the page and the server: imports neither.
    files: ['common/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/src/**', '**/server/**'] }] },
  },
);
