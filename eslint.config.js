const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'server/data/*', 'node_modules/*', '.expo/*'] },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['e2e/**', 'server/**', 'scripts/**', 'jest/**', '*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
];
