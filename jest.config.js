// Two projects: pure logic (with the simulator and the scripts' rules) in plain Node, components under
// the Android preset.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// The app is built with the React Compiler (app.config.ts): the components run here as compiled.
// jest-expo's own caller, with the flag Metro passes when the config turns the compiler on.
const compiled = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      caller: { name: 'metro', bundler: 'metro', platform: 'android', supportsReactCompiler: true },
    },
  ],
};

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/sim', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper: alias,
      // Hooks tested here run compiled too.
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { supportsReactCompiler: true } }] },
      setupFiles: ['<rootDir>/jest.setup.logic.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper: alias,
      transform: compiled,
      setupFiles: ['<rootDir>/jest.setup.components.js'],
    },
  ],
};
