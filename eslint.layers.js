// The layers of the app, lowest first. A file may import only from its own layer and the
// layers below it; device/ and server/ stand beside src/ and are imported by neither src/
// nor platform/. docs/architecture.md explains where each kind of file goes.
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

/** One restricted zone per layer: nothing above it, nor device/ or server/. */
export function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(i + 1).flatMap((l) => l.files);
    const from = [...above, ...BESIDE];
    for (const target of layer.files) {
      zones.push({
        target,
        from,
        message: `the ${layer.name} layer imports only from itself and the layers below it`,
      });
    }
  });
  return zones;
}
