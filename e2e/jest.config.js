// Browser flows: Chromium driven by playwright-core against the web build in dist/.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  setupFiles: ['<rootDir>/test/setup-node.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // content-disposition (under @fastify/static) ships ESM only.
  transformIgnorePatterns: ['node_modules/(?!(lossless-json|content-disposition)/)'],
  testTimeout: 120000,
  maxWorkers: 3,
};
