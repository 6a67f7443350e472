// Node tests: unit, store and screen tests. They talk HTTP to the reference server on 127.0.0.1,
// so Node's own fetch is put back where jest-expo installs its stub (see test/jest/).
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/jest/environment.js',
  globalSetup: '<rootDir>/test/jest/global-setup.js',
  setupFiles: ['<rootDir>/test/jest/setup-fetch.js', '<rootDir>/test/jest/setup-settings.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jest/setup-after-env.ts'],
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)'],
  // .tmp/ holds scratch copies of the project (check:android): neither tests nor modules of this one.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '<rootDir>/.tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '\\.svg$': '<rootDir>/test/jest/svg-mock.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*))',
  ],
  testTimeout: 30000,
};
