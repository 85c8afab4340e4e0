/** App screens and models (jest-expo), the local server (node) and whole flows in Chromium (node). */
const fs = require('node:fs');
const path = require('node:path');

// Tests of plain DOM code ask for jsdom in their docblock. React Native's setup cannot run there
// (jsdom's window cannot be redefined), so they run as their own project under the same name.
const domTests = fs
  .globSync('app/**/*.test.ts', { cwd: __dirname })
  .filter((file) => /@jest-environment\s+jsdom/.test(fs.readFileSync(path.join(__dirname, file), 'utf8').slice(0, 300)))
  .map((file) => `<rootDir>/${file}`);

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const nodeProject = {
  testEnvironment: 'node',
  // Node runs the code as written; page.evaluate bodies must reach the browser untranspiled.
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  // Some server dependencies ship only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(content-disposition)/)'],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/env.js',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', ...domTests.map((file) => `${escapeRegExp(file.slice('<rootDir>/'.length))}$`)],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@likashefqet/.*|china-area-data|content-disposition))',
      ],
    },
    ...(domTests.length ? [{ ...nodeProject, displayName: 'app', testEnvironment: 'jsdom', testMatch: domTests }] : []),
    { ...nodeProject, displayName: 'server', testMatch: ['<rootDir>/server/**/*.test.ts'] },
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.js',
    },
  ],
};
