// The device key-value store is the library's own in-memory stand-in in tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The clipboard's native module does not exist under Jest; a text copied is kept in memory.
jest.mock('expo-clipboard', () => require('./test/memoryClipboard'));
