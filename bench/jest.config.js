/* global __dirname */
// The bench's own measures: run by scripts/bench.ts, never by the test suite. Each prints figures.
const path = require('path');

const rootDir = path.resolve(__dirname, '..');
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// The code as the app and its tests run it: through the React Compiler.
const { projects } = require('../jest.config');
const transformOf = (name) => projects.find((project) => project.displayName === name).transform;

module.exports = {
  projects: [
    {
      displayName: 'bench-logic',
      rootDir,
      testEnvironment: 'node',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.ts'],
      moduleNameMapper: alias,
      transform: transformOf('logic'),
      setupFiles: ['<rootDir>/jest.setup.logic.js'],
    },
    {
      displayName: 'bench-components',
      rootDir,
      preset: 'jest-expo/android',
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.tsx'],
      moduleNameMapper: alias,
      transform: transformOf('components'),
      setupFiles: ['<rootDir>/jest.setup.components.js'],
    },
  ],
};
