/** App screens and models (jest-expo), the local server (node) and whole flows in Chromium (node). */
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
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@likashefqet/.*|china-area-data|content-disposition))',
      ],
    },
    { ...nodeProject, displayName: 'server', testMatch: ['<rootDir>/server/**/*.test.ts'] },
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.js',
    },
  ],
};
