// What the back key closes of the full-screen map layers. The picker and the map screen fill
// these in when their modules load, so the wiring file imports neither until a map is wanted.
import type { BackStep } from '../../core/main/registry.ts';

export const mapLayers: { picker?: BackStep; screen?: BackStep } = {};

/** The back key over the picker (its result panel first), then over the map screen. */
export const pickerBack: BackStep = () => mapLayers.picker?.() ?? false;
export const mapScreenBack: BackStep = () => mapLayers.screen?.() ?? false;
