const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// Component tests talk to a real local server: keep Node's own fetch before the app's runtime
// replaces it with the native one (which has no native side under Jest).
module.exports = class MivoEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
