// Three suites: app code under jest-expo, Node integration tests on real files and HTTP, and browser tests.
const nodeTransform = {
  '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'node' } }],
};
const nodeProject = {
  testEnvironment: 'node',
  transform: nodeTransform,
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  // string-width and the packages it uses ship as ESM only.
  transformIgnorePatterns: ['/node_modules/(?!(@zip\\.js|fflate|string-width|strip-ansi|ansi-regex|get-east-asian-width)/)'],
};

// Packages shipped as untranspiled ESM or Flow that jest must transform.
const transformPackages = [
  '(jest-)?react-native', '@react-native(-community)?', 'react-native-.*', 'expo(nent)?', '@expo(nent)?/.*', 'expo-.*',
  '@expo-google-fonts/.*', '@react-navigation/.*', 'react-redux', 'redux-persist', 'recyclerlistview', 'lottie-react-native',
  '@lottiefiles/.*', 'fflate', '@zip\\.js/.*', '@react-native-documents/.*', 'autolinker',
];

// Metro splits `import()` into chunks of its own; under jest it becomes a plain require.
const dynamicImport = '@babel/plugin-transform-dynamic-import';
const expoTransform = require('jest-expo/jest-preset').transform;
const [babelJest, babelOptions] = expoTransform['\\.[jt]sx?$'];

module.exports = {
  // A whole screen's first render, beside browsers of the e2e suite on every core, can pass 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      transform: { ...expoTransform, '\\.[jt]sx?$': [babelJest, { ...babelOptions, plugins: [dynamicImport] }] },
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [`/node_modules/(?!(${transformPackages.join('|')})/)`],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$', '\\.web\\.test\\.tsx?$', '\\.(android|ios|native)\\.test\\.tsx?$'],
    },
    ...['android', 'ios'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      // The platform presets expect a babel config file; give them the one the default preset uses.
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { name: 'metro', bundler: 'metro', platform }, plugins: [dynamicImport] }] },
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [`/node_modules/(?!(${transformPackages.join('|')})/)`],
      testMatch: [`<rootDir>/src/**/*.${platform}.test.ts?(x)`, '<rootDir>/src/**/*.native.test.ts?(x)'],
      // Written for iOS: expo-notifications refuses to load as Android beside jest-expo's Expo Go stand-in.
      testPathIgnorePatterns: ['/node_modules/', ...(platform === 'android' ? ['<rootDir>/src/reminder/notificationService\\.native\\.test\\.ts$'] : [])],
    })),
    {
      ...nodeProject,
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
    },
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
};
