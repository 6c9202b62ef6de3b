/**
 * The floors of the code base, from the ground up; an import never runs up a
 * floor, and there are no circles (type-only imports count too):
 *
 *   platform, store  →  core  →  link  →  components  →  screens  →  app  →  main.ts
 *
 * sim/ (the simulated device) and tests/ sit beside src/: only main.ts wires
 * the simulated device in, and no production module imports a test kit or vitest.
 * No two folders import each other either, directly or round a loop: `npm run deps`
 * checks that with these options in a second pass (scripts/folder-circles.mjs).
 */
const floors = [
  ['platform', 'store'],
  ['core'],
  ['link'],
  ['components'],
  ['screens'],
  ['app'],
];

const upward = [];
floors.forEach((group, i) => {
  const higher = floors.slice(i + 1).flat();
  if (higher.length === 0) return;
  upward.push({
    name: `no-upward-from-${group.join('-')}`,
    comment: `${group.join(' and ')} may only use their own floor and the floors below: ${floors.slice(0, i + 1).flat().join(', ')}`,
    severity: 'error',
    from: { path: `^src/(${group.join('|')})/`, pathNot: '\\.test\\.ts$' },
    to: { path: `^(src/(${higher.join('|')})/|src/main\\.ts$)` },
  });
});

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-circular',
      comment: 'No import circles, type-only imports included: move the shared piece down a floor.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'sim-only-from-main',
      comment: 'Only the composition root wires the simulated device in.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/main\\.ts$|\\.test\\.ts$' },
      to: { path: '^sim/' },
    },
    {
      name: 'no-test-kits-in-production',
      comment: 'Production code never imports a test kit.',
      severity: 'error',
      from: { path: '^(src|sim)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(tests|e2e|bench)/' },
    },
    {
      name: 'no-vitest-in-production',
      comment: 'Production code never imports vitest.',
      severity: 'error',
      from: { path: '^(src|sim)/', pathNot: '\\.test\\.ts$' },
      to: { path: 'node_modules/(vitest|@vitest)/' },
    },
    {
      name: 'sim-shares-only-the-table',
      comment: 'The simulated device has its own codec: of the app it uses only the substitution table and the Bluetooth LE contract.',
      severity: 'error',
      from: { path: '^sim/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(link/substitution|platform/ble/contract)\\.ts$' },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
};
