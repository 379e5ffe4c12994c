/** Component and state tests run on the Android preset against a real store. */
module.exports = {
  preset: 'jest-expo/android',
  moduleNameMapper: {'^@/(.*)$': '<rootDir>/src/$1'},
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|urql|@urql/.*|wonka|react-redux))',
  ],
};
