// jest-expo's copy of React Native's environment: the one in @react-native/jest-preset is built on Jest 29.
const ReactNativeEnv = require('jest-expo/src/preset/nativeEnvironment.js');

// Component tests talk to a real local server: keep Node's own fetch before the app's runtime
// replaces it with the native one (which has no native side under Jest).
module.exports = class MivoEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
