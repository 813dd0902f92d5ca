// The app (jest-expo, React Native environment), app code against the local backend (plain Node),
// and the backend itself (plain Node).

// The users' zone, whatever the machine's; QM_TEST_TZ runs the suites in another. Set before any
// worker starts, so every test file's clock reads it.
process.env.TZ = process.env.QM_TEST_TZ || 'Africa/Kampala';

module.exports = {
  // Screen tests and local-backend tests share the machine with every other suite in a full run.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|@supabase/.*|@tanstack/.*|standard-navigation))',
      ],
    },
    {
      // App code that talks to the local backend, in plain Node (real fetch, no native-module mocks).
      displayName: 'app-node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(jose|expo/virtual)/)'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/supabase/**/*.test.ts',
        // The build and serve scripts.
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // expo/virtual: the build-time settings module of the app code some backend tests import.
      transformIgnorePatterns: ['node_modules/(?!(jose|expo/virtual)/)'],
    },
  ],
};
