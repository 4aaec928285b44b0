// React Native's test environment, keeping Node's own fetch aside: the app's
// fetch is a native module on Android, and in tests real HTTP goes over Node's.
const EnvironnementReactNative = require('@react-native/jest-preset/jest/react-native-env');

class EnvironnementArvenne extends EnvironnementReactNative {
  constructor(config, context) {
    super(config, context);
    this.global.__fetchNode = { fetch, Headers, Request, Response, AbortController, TextDecoder };
  }
}

module.exports = EnvironnementArvenne;
