/* global jest */
// Hooks in the logic project render through test-renderer under React's own act(); this flag tells
// React that act() is in use, so an update that escapes it is reported.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
// Real servers on 127.0.0.1 and hooks under the compiler: on a busy machine a first test can pass
// Jest's 5 s default for the machine's load alone.
jest.setTimeout(15000);
