/** Android is the platform the app is built for; the web adapters have their own tests. */
module.exports = {
  preset: 'jest-expo/android',
  resolver: '<rootDir>/test/resolveur.js',
  testEnvironment: '<rootDir>/test/environnement.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-render-html|react-native-webview|gifted-charts-core|@material/material-color-utilities|zod|color|color-string|color-convert|color-name))',
  ],
  // A screen test renders the app and talks to a server process over loopback: one worker a core would
  // leave the servers none. Half the cores was the fastest here, on 15 cores as on 8.
  maxWorkers: '50%',
  // Screen tests start the whole app over loopback HTTP; with every worker busy one can take tens of seconds.
  testTimeout: 60000,
};
