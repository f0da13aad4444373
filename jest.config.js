const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|lossless-json|date-fns))',
];

// The app under jest-expo's Android platform, as on the phone; the few behaviours
// that differ in the browser (*.web.test.ts) under its web platform; the reference
// server under plain Node.
module.exports = {
  // A screen test drives the whole app over real HTTP: on a loaded machine it may take many
  // times its quiet duration (well under a second), so no test is held to 5 s; a hang still fails.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environment.js',
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/settle-replies.ts',
        '<rootDir>/test/setup-react.ts',
        '<rootDir>/test/warm-up.tsx',
      ],
      // As in the bundles (metro.config.js): the app's icon subset stands in for the full set.
      moduleNameMapper: {
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/icons/app_icons.ts',
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.'],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/test/setup-node.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/test/setup-node.ts'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // content-disposition (under @fastify/static) ships ESM only.
      transformIgnorePatterns: ['node_modules/(?!(lossless-json|content-disposition)/)'],
    },
  ],
};
