// Two projects: pure logic (with the simulator and the scripts' rules) in plain Node, components under
// the Android preset.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/sim', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/jest.setup.logic.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.components.js'],
    },
  ],
};
