/** Android is the platform the app is built for; the web adapters have their own tests. */
module.exports = {
  preset: 'jest-expo/android',
  resolver: '<rootDir>/test/resolveur.js',
  globalSetup: '<rootDir>/test/preparation_globale.js',
  testEnvironment: '<rootDir>/test/environnement.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-render-html|react-native-webview|gifted-charts-core|@material/material-color-utilities|zod|color|color-string|color-convert|color-name))',
  ],
  // Jest's own count of workers, one per core but one, is kept: on 8 cores it ran the suite in 59 s
  // against 96 s with 4 workers and 175 s with 2 (npm run bench:workers).
  // Screen tests start the whole app over loopback HTTP; with every worker busy one can take tens of seconds.
  testTimeout: 60000,
};
