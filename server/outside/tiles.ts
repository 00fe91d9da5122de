// Generated raster map tiles, 256 px: a plain land colour, a faint grid, the tile's border and
// its z/x/y written small in the corner, so that a map is visibly drawn and placed offline.
import { encodePng } from './png.ts';

export const TILE = 256;

// 3×5 digits and "/", one row per string.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

type Rgb = [number, number, number];
const LAND: Rgb = [238, 240, 230];
const GRID: Rgb = [226, 229, 216];
const EDGE: Rgb = [200, 204, 190];
const INK: Rgb = [120, 126, 112];

/** Whether z/x/y names a tile of the web-mercator pyramid. */
export function validTile(z: number, x: number, y: number): boolean {
  return (
    Number.isInteger(z) &&
    z >= 0 &&
    z <= 22 &&
    [x, y].every((n) => Number.isInteger(n) && n >= 0 && n < 2 ** z)
  );
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const px = new Uint8Array(TILE * TILE * 3);
  const put = (i: number, j: number, c: Rgb) => px.set(c, (j * TILE + i) * 3);
  for (let j = 0; j < TILE; j++) {
    for (let i = 0; i < TILE; i++) {
      const edge = i === 0 || j === 0;
      put(i, j, edge ? EDGE : i % 64 === 0 || j % 64 === 0 ? GRID : LAND);
    }
  }
  const label = `${z}/${x}/${y}`;
  const scale = 2;
  let ox = 6;
  for (const ch of label) {
    const g = GLYPHS[ch];
    for (let r = 0; r < 5; r++) {
      for (let c = 0; c < 3; c++) {
        if (g[r][c] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const i = ox + c * scale + dx;
            if (i < TILE) put(i, 6 + r * scale + dy, INK);
          }
        }
      }
    }
    ox += 4 * scale;
  }
  return encodePng(TILE, TILE, px);
}
