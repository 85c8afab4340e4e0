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
    files: ['e2e/**', 'server/**', 'scripts/**', 'jest/**', '*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
];
