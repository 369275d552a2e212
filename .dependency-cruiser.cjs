// The layers of src/, bottom first, and the check that keeps them (`npm run layers`, part of
// `npm run check`): a module may import its own layer and the layers below it, never one above, and no
// module may reach itself again through its imports. Folders of one layer may import each other.
// Tests, their stand-ins and helpers (`*.test.*`, `__mocks__/`, `src/testing/`) import what they need.
const LAYERS = [
  ['platform'], // the only code that touches device modules
  ['i18n'], // languages, catalogs, the lookup, bidi isolation
  ['api'], // the server's methods, its records and its refusals as texts
  ['format'], // server values as the texts the screens show
  ['ui'], // theme, controls, sheets, toasts
  ['session', 'preferences'], // who is signed in; the driver's device preferences
  ['queries'], // the server's records in the query cache: one module per resource
  ['live', 'actions', 'location'], // the home record kept fresh, the runs, the position shared
  ['login', 'home', 'shifts', 'earnings', 'settings'], // the screens
  ['shell'], // providers, the stack, start-up
  ['app', 'entry.ts'], // routes, and the package's main
];

const TESTS = '(^|/)__mocks__/|\\.test\\.[jt]sx?$|^src/testing/';

/** Matches a module of one of the named folders (or top-level files) of src/. */
function inside(names) {
  return `^src/(${names.map((name) => name.replace(/\./g, '\\.')).join('|')})($|/)`;
}

const upward = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `no-upward-from-${layer.join('-')}`,
  comment: `${layer.join(', ')} may not import a layer above it (${LAYERS.slice(index + 1)
    .flat()
    .join(', ')}): move the shared piece down, or have the upper layer hand it in.`,
  severity: 'error',
  from: { path: inside(layer), pathNot: TESTS },
  to: { path: inside(LAYERS.slice(index + 1).flat()) },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-circular',
      comment:
        'Modules that import each other, directly or round about, load in an order by chance.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'layer-unknown',
      comment: 'Each folder of src/ has its place in the layers of .dependency-cruiser.cjs.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${inside(LAYERS.flat())}|${TESTS}` },
      to: {},
    },
    {
      name: 'no-test-code-in-app',
      comment: 'The app never imports tests, their stand-ins or their helpers.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-tooling-in-app',
      comment: 'The app never imports the simulator, the browser tests, the bench or the scripts.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(sim|e2e|bench|scripts)/' },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count: a type from a layer above ties the layers as much as a value does.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|e2e/output|\\.expo)/' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
