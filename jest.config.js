// Two projects: the app under jest-expo, and the reference server and the scripts under plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/environment.js',
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      // As in the bundles (metro.config.js): the app's icon subset stands in for the full set.
      moduleNameMapper: {
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/icons/app_icons.ts',
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|lossless-json|date-fns))',
      ],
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
