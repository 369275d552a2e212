// Hooks in the logic project render through react-test-renderer; this is the flag React Native's own
// test setup sets, which tells the renderer it runs in a test and keeps its deprecation notice quiet.
globalThis.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
