// Stand-in until the engines land: the picker and the map screen call `mapMake` from here.
import type { MapMake } from './types.ts';

export const mapMake: MapMake = () => Promise.reject(new Error('No map engine yet.'));
