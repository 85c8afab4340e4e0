const fs = require('node:fs');
const path = require('node:path');
const expoConfig = require('eslint-config-expo/flat');

// Layers from the bottom up: a folder imports only folders below it. Features sit side by side
// above the shared layers and never import one another; the shell wires them together.
const LAYERS = [
  ['base'],
  ['platform'],
  ['api'],
  ['ui'],
  ['home', 'account', 'chat', 'sections', 'shop', 'eco', 'staff'],
  ['shell'],
];
const at = (folder) => `./app/${folder}`;
const layerZones = LAYERS.flatMap((layer, i) => {
  const above = LAYERS.slice(i + 1).flat();
  return layer.map((folder) => ({
    target: at(folder),
    from: [...above, ...layer.filter((other) => other !== folder), 'testing'].map(at),
    message: `app/${folder} may import only the layers below it (${LAYERS.slice(0, i).flat().join(', ') || 'none'}).`,
  }));
});

// The server: the core (the modules directly in server/src, and tables/ with the tables several
// features share) knows no feature; each feature (features/<name>.ts with its repository,
// features/<name>Repo.ts, its route declarations, features/<name>Schema.ts, and its pages,
// features/<name>Pages.ts) builds on the core alone; the list of features, the app that starts
// them and the entry point sit on top, and the test server (server/test/) above them all, for
// tests only.
const SERVER = path.join(__dirname, 'server', 'src');
const inServer = (glob) => path.join(SERVER, glob);
const SERVER_TOP = inServer('{app,main}.ts');
const SERVER_TESTING = path.join(__dirname, 'server', 'test', '**');
const serverFeatures = [
  ...new Set(
    fs
      .readdirSync(path.join(SERVER, 'features'))
      .map((file) => /^([a-z]+)(?:Repo|Schema|Pages)?\.ts$/.exec(file)?.[1])
      .filter((name) => name && name !== 'index'),
  ),
];
const serverZones = [
  {
    target: [inServer('!(app|main).ts'), inServer('tables/**')],
    from: [inServer('features/**'), SERVER_TOP, SERVER_TESTING],
    message: 'The server core may not import a feature, the app or the test server.',
  },
  ...serverFeatures.map((name) => ({
    target: inServer(`features/${name}?(Repo|Schema|Pages).ts`),
    from: [inServer('features/*.ts'), SERVER_TOP, SERVER_TESTING],
    except: [inServer(`features/${name}?(Repo|Schema|Pages).ts`)],
    message: `server/src/features/${name} may import only the server core and its own repository, declarations and pages.`,
  })),
  {
    target: inServer('features/index.ts'),
    from: [SERVER_TOP, SERVER_TESTING],
    message: 'The list of features sits below the app.',
  },
  { target: SERVER_TOP, from: [SERVER_TESTING], message: 'The test server is for tests only.' },
];

// Colours live in app/base/tokens.ts, named for their role; a colour written anywhere else in the
// app (a hex code, rgb()/hsl(), or a colour name given to a colour property) is refused.
const COLOUR_TEXT = '(^|[\\s(,:])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|\\b(rgba?|hsla?)\\(';
const COLOUR_NAME =
  '^(white|black|red|green|blue|yellow|orange|purple|pink|gray|grey|silver|gold|navy|teal|maroon|olive|lime|aqua|cyan|magenta|fuchsia)$';
const COLOUR_KEY = '^(color|fill|stroke|[a-zA-Z]+Color)$';
const colourMessage = 'Take colours from app/base/tokens.ts (add one there, named for its role).';
const noColourLiterals = [
  'error',
  { selector: `Literal[value=/${COLOUR_TEXT}/]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${COLOUR_TEXT}/]`, message: colourMessage },
  { selector: `Property[key.name=/${COLOUR_KEY}/] > Literal[value=/${COLOUR_NAME}/i]`, message: colourMessage },
  { selector: `JSXAttribute[name.name=/${COLOUR_KEY}/] > Literal[value=/${COLOUR_NAME}/i]`, message: colourMessage },
];

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'server/data/*', 'node_modules/*', '.expo/*', 'tsconfig.web.json'] },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Tests may reach any layer (they render the whole app) and the test helpers.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}', 'app/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Tests start the whole server and may reach any part of it.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/base/tokens.ts', 'app/base/tokens.test.ts'],
    rules: { 'no-restricted-syntax': noColourLiterals },
  },
  {
    // A feature sends and hears through its own events.ts, whose helpers are typed from its manifest.
    files: [`app/{${LAYERS[4].join(',')}}/**/*.{ts,tsx}`],
    ignores: ['app/*/events.ts', 'app/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '../base/events',
              importNames: ['send', 'listen', 'lastSent'],
              message: "Send and listen through the feature's own events.ts (typed from its manifest).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**', 'server/**', 'scripts/**', 'jest/**', '*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
];
