/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The folder picker's own mock of its native module, so modules that import it load under jest.
require('./node_modules/@react-native-documents/picker/jest/build/jest/setup.js');
