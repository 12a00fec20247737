// The layers of the app, lowest first. A file may import only from its own layer and the
// layers below it; device/ and server/ stand beside src/ and are imported by neither src/
// nor platform/; the server stands on platform/ alone. The tools (scripts/, bench/) may
// import the code they drive, and nothing of it imports them or the tests.
// docs/architecture.md explains where each kind of file goes.
export const LAYERS = [
  { name: 'platform', files: ['platform/**'] },
  { name: 'catalogue', files: ['src/generated/**'] },
  { name: 'core', files: ['src/core/**'] },
  { name: 'records', files: ['src/models/*.ts'] },
  { name: 'utilities', files: ['src/utilities/**'] },
  { name: 'controllers', files: ['src/executables/**'] },
  { name: 'widgets', files: ['src/widgets/**', 'src/models/*.tsx'] },
  { name: 'screens', files: ['src/screens/**'] },
  { name: 'app', files: ['src/*.tsx', 'src/services/**'] },
];

const BESIDE = ['device/**', 'server/**'];
const TESTS = ['tests/**'];
const BENCH = ['bench/**'];
const SCRIPTS = ['scripts/**'];
const TOOLS = [...SCRIPTS, ...BENCH, ...TESTS];

/**
 * One restricted zone per layer (nothing above it, nor device/, server/ or the tools), one
 * for the server (nothing of src/ or device/), one for the simulated phone and one for the
 * scripts (no benchmark, no test).
 */
export function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(i + 1).flatMap((l) => l.files);
    const from = [...above, ...BESIDE, ...TOOLS];
    for (const target of layer.files) {
      zones.push({
        target,
        from,
        message: `the ${layer.name} layer imports only from itself and the layers below it`,
      });
    }
  });
  zones.push(
    {
      target: 'server/**',
      from: ['src/**', 'device/**', ...TOOLS],
      message: 'the server imports only from itself and platform/',
    },
    {
      target: 'device/**',
      from: ['server/**', ...TOOLS],
      message: 'the simulated phone imports neither the server nor the tools',
    },
    {
      target: 'scripts/**',
      from: [...BENCH, ...TESTS],
      message: 'a script imports neither a benchmark nor a test',
    },
  );
  return zones;
}
