/* global jest */
// Hooks in the logic project render through react-test-renderer; this is the flag React Native's own
// test setup sets, which tells the renderer it runs in a test and keeps its deprecation notice quiet.
globalThis.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
// Real servers on 127.0.0.1 and hooks under the compiler: on a busy machine a first test can pass
// Jest's 5 s default for the machine's load alone.
jest.setTimeout(15000);
