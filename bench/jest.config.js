/* global __dirname */
// The bench's own measures: run by scripts/bench.ts, never by the test suite. Each prints figures.
const path = require('path');

const rootDir = path.resolve(__dirname, '..');
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// The components as the app and its tests run them: through the React Compiler.
const { transform: compiled } = require('../jest.config').projects.find(
  (project) => project.displayName === 'components',
);

module.exports = {
  projects: [
    {
      displayName: 'bench-logic',
      rootDir,
      testEnvironment: 'node',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/jest.setup.logic.js'],
    },
    {
      displayName: 'bench-components',
      rootDir,
      preset: 'jest-expo/android',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.tsx'],
      moduleNameMapper: alias,
      transform: compiled,
      setupFiles: ['<rootDir>/jest.setup.components.js'],
    },
  ],
};
