// jest-expo replaces the global fetch with a stub that never reaches a real
// server. Keep Node's own fetch where tests can hand it to the server client.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class OmbrikTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
