/** Three suites: the app on the simulated phone, the reference server, and the browser flows. */
module.exports = {
  projects: [
    {
      displayName: 'app',
      // The app ships for Android alone: React Native's modules and components resolve as there.
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/modules/**/*.test.ts?(x)',
        '<rootDir>/test/**/*.test.ts?(x)',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/jest_timeout.ts', '<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|fast-check|pure-rand))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest_timeout.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
