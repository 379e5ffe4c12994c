/** Component and state tests run on the Android preset against a real store. */
module.exports = {
  preset: 'jest-expo/android',
  // Half the cores: the suites start real servers and a browser may run beside them.
  maxWorkers: '50%',
  // A suite's first test pays for the modules the app requires on first use (a few
  // seconds on a loaded machine); no test here depends on speed.
  testTimeout: 30_000,
  moduleNameMapper: {'^@/(.*)$': '<rootDir>/src/$1'},
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|urql|@urql/.*|wonka|react-redux))',
  ],
};
