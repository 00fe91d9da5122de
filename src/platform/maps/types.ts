// The one map interface every map of the app is drawn through, whichever engine draws it.
import type { Disposer } from '../../core/clock.ts';

/** A point in decimal degrees (WGS 84). */
export interface Point {
  lat: number;
  lng: number;
}

/** Which engine draws: "gm" the hosted maps script, "ml" the vector renderer, "mini" built in. */
export type MapKind = 'gm' | 'ml' | 'mini';

/**
 * Hears a movement of the map: `moving` true when it starts, false when it has ended (each
 * start is followed by one end). `byUser` is true when the user's hand moved the map (drag,
 * pinch, wheel, double click) and false for the program's own moves (`set`, `fit`, `zoomBy`
 * called by code, a renderer measuring itself again); every engine reports both alike.
 */
export type OnMove = (moving: boolean, byUser: boolean) => void;

/** A page element placed on a point of a map. */
export interface MapMarker {
  move(lat: number, lng: number): void;
  remove(): void;
}

export interface MapAdapter {
  /** Which engine draws this map. */
  readonly kind: MapKind;
  /** The point at the centre of the map. */
  center(): Point;
  /** The zoom in 256-pixel raster tile levels (the world is 256 × 2^z pixels wide). */
  zoom(): number;
  /** Centres on a point at once; without a zoom the zoom is kept. */
  set(lat: number, lng: number, zoom?: number): void;
  /** Zooms in (positive) or out (negative) by whole levels, within the engine's limits. */
  zoomBy(delta: number): void;
  /** Shows `el` centred on a point above the map. */
  mark(el: HTMLElement, lat: number, lng: number): MapMarker;
  /** Shows all points with a margin in pixels (default 40), never closer than zoom 16. */
  fit(points: readonly Point[], margin?: number): void;
  /** Draws the map's one dashed blue route line, replacing the one drawn before. */
  line(points: readonly Point[]): void;
  /** A tilted 3-D view on or off (only the vector engine tilts). */
  tilt(on: boolean): void;
  /** Calls `cb` whenever the user starts moving or zooming the map by hand. */
  user(cb: () => void): Disposer;
  /** Adapts the map to a changed size of its element. */
  resize(): void;
  /**
   * Ends the map: its renderer, listeners and timers are released and its drawing taken out of
   * the element. The element itself stays; its owner removes it.
   */
  remove(): void;
}

/** What makes a map: `still` true gives a picture-like map that the user cannot move. */
export type MapMake = (
  el: HTMLElement,
  lat: number,
  lng: number,
  zoom: number,
  onMove?: OnMove,
  still?: boolean,
) => Promise<MapAdapter>;

/** One position fix of the device. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Metres. */
  acc: number;
  /** Metres per second; undefined when not known. */
  speed?: number;
}
