// Three projects: core logic runs in plain Node (no react-native in reach, real
// HTTP and files work); screens and components run under jest-expo, and files
// named `*.android.test.tsx` under its Android platform (Android's own variants
// of modules, `Platform.OS` 'android').
const gemeinsam = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@shopify/react-native-skia|@shopify/flash-list|@noble/.*))',
  ],
};

module.exports = {
  // A guard against hangs, not a speed check: CI machines are shared and slow.
  testTimeout: 20_000,
  projects: [
    {
      ...gemeinsam,
      displayName: 'kern',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: require('node:path').join(__dirname, 'babel.config.js') }] },
    },
    {
      ...gemeinsam,
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx$'],
      setupFilesAfterEnv: ['<rootDir>/jest.ui.setup.js'],
    },
    {
      ...gemeinsam,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.ui.setup.js'],
    },
  ],
};
