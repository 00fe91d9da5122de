// The vector renderer, bundled into its own chunk and loaded by import() when the first vector
// map is made; its worker is a file of this origin as well.
import * as maplibre from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

maplibre.setWorkerUrl(workerUrl);

export default maplibre;
