// Browser tests and benchmarks only, loaded like the core's test hook (when
// `window.__O720_TEST__` is set), on `window.__tpk`: opens the place picker and the place view as a caller would,
// and keeps what each pick gave its caller (null for nothing).
import { locPick, placePickerMap, type PickedPlace, type PickOptions } from './picker.ts';
import { placeShow } from './screen.ts';

const picked: (PickedPlace | null)[] = [];

const kit = {
  /** Opens the picker; its answer is appended to `picked()` when it settles. */
  pick(opts: PickOptions = {}) {
    void locPick(opts).then((p) => picked.push(p ?? null));
  },
  picked: () => picked,
  /** The open picker's map and its element, once made. */
  map: placePickerMap,
  show(lat: number, lng: number, title?: string, label?: string) {
    placeShow({ lat, lng }, title, label);
  },
};

declare global {
  interface Window {
    __tpk?: typeof kit;
  }
}

window.__tpk = kit;
document.documentElement.dataset.testPlaces = 'ready';
