/** The module aliases of the client's build, its tests and the pages that end-to-end roads build from its sources. */
import { fileURLToPath } from 'node:url';

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const clientAliases = [
  { find: '@', replacement: source('../src') },
  // Leaflet's package names its UMD build only: the map takes its ES module build
  { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
];
