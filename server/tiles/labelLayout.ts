import type { Box } from './geometry';
import type { AreaLabel, Place } from './basemapSources';
import { TILE_SIZE } from './mercator';

/** How a label looks and where its text sits around its point; the same at every zoom. */
export interface LabelShape {
  kind: 'place' | 'district' | 'state';
  text: string;
  /** Where the text's anchor is relative to the point, and which end of the text it is. */
  dx: number;
  anchor: 'start' | 'middle' | 'end';
  size: number;
  bold: boolean;
  /** The room the label takes around its point, with its dot and halo. */
  extent: Box;
}

/** One label placed on a tile: its shape and its point in the tile's pixels. */
export interface LaidLabel {
  shape: LabelShape;
  x: number;
  y: number;
}

/** Population a place needs for its name at each zoom; from zoom 12 on every place is named. */
const POPULATION_BY_ZOOM = [50e6, 20e6, 8e6, 4e6, 1.5e6, 700e3, 300e3, 150e3, 70e3, 35e3, 15e3, 5e3, 0];
/** Capitals are named sooner than their size alone would allow. */
const RANK_WEIGHT = { capital: 8, stateCapital: 4, city: 1, district: 1 } as const;
/** Parts of a city are named only when streets would be: from this zoom. */
const DISTRICT_ZOOM = 11;
/** State names show while a state fills a good part of the screen. */
const STATE_ZOOMS = { from: 5, to: 8 };
/** State names give way to capitals and big cities, and take their room before the others. */
const STATE_RANK_WEIGHT = 2e6;
/** Beyond this zoom labels no longer crowd each other: the layout of this zoom is spread out. */
const LAYOUT_ZOOM_CAP = 12;
/** Space kept free around every label. */
const GAP = 3;
const CELL = 128;

const weightOf = (place: Place) => place.population * RANK_WEIGHT[place.rank];

/** Text width estimate for the condensed face: good enough to keep labels apart. */
function textWidth(text: string, size: number, upperSpacing = 0): number {
  return text.length * (upperSpacing > 0 ? size * 0.68 + upperSpacing : size * 0.56);
}

/** The ways a place's name may sit: right of its dot, else left of it (districts: centred). */
function placeShapes(place: Place): LabelShape[] {
  const district = place.rank === 'district';
  const size = district ? 10 : weightOf(place) >= 1e6 ? 12 : 11;
  const bold = place.rank === 'capital' || place.rank === 'stateCapital';
  const width = textWidth(place.name, size) + (bold ? 4 : 0);
  const shape = (
    kind: LabelShape['kind'],
    dx: number,
    anchor: LabelShape['anchor'],
    extent: Box,
  ): LabelShape => ({
    kind,
    text: place.name,
    dx,
    anchor,
    size,
    bold,
    extent,
  });
  if (district) return [shape('district', 0, 'middle', [-width / 2, -size + 2, width / 2, 5])];
  return [
    shape('place', 6, 'start', [-4, -size + 2, 6 + width, 5]),
    shape('place', -6, 'end', [-6 - width, -size + 2, 4, 5]),
  ];
}

function stateShape(label: AreaLabel): LabelShape {
  const text = label.name.toLocaleUpperCase('pt-BR');
  const size = 11;
  const half = textWidth(text, size, 1.5) / 2;
  return {
    kind: 'state',
    text,
    dx: 0,
    anchor: 'middle',
    size,
    bold: false,
    extent: [-half, -size / 2 - 1, half, size / 2 + 2],
  };
}

/** A coarse grid of the boxes taken so far, to test a new label against its neighbours only. */
class Occupancy {
  /** Per grid cell, the boxes touching it as flat [x0, y0, x1, y1, …]. */
  private readonly cells = new Map<number, number[]>();

  free(x0: number, y0: number, x1: number, y1: number): boolean {
    for (let cx = Math.floor(x0 / CELL); cx <= Math.floor(x1 / CELL); cx++)
      for (let cy = Math.floor(y0 / CELL); cy <= Math.floor(y1 / CELL); cy++) {
        const taken = this.cells.get(cx * 1_000_003 + cy);
        if (!taken) continue;
        for (let i = 0; i < taken.length; i += 4)
          if (x0 < taken[i + 2]! && taken[i]! < x1 && y0 < taken[i + 3]! && taken[i + 1]! < y1) return false;
      }
    return true;
  }

  take(x0: number, y0: number, x1: number, y1: number): void {
    for (let cx = Math.floor(x0 / CELL); cx <= Math.floor(x1 / CELL); cx++)
      for (let cy = Math.floor(y0 / CELL); cy <= Math.floor(y1 / CELL); cy++) {
        const key = cx * 1_000_003 + cy;
        const taken = this.cells.get(key);
        if (taken) taken.push(x0, y0, x1, y1);
        else this.cells.set(key, [x0, y0, x1, y1]);
      }
  }
}

/** A named point in world units, with the ways its name may sit. */
interface Candidate {
  x: number;
  y: number;
  weight: number;
  district: boolean;
  shapes: LabelShape[];
}

const tileKey = (x: number, y: number) => x * 4_194_304 + y;

/**
 * Decides which names a zoom shows and where, once per zoom and for the whole world, so that a
 * name cut by a tile edge is drawn the same on both sides. Bigger places win; a name that would
 * overlap one already placed tries the other side of its dot, then gives up.
 */
export class LabelLayout {
  /** Per zoom, the placed labels (in world pixels of that zoom) by the tiles their room touches. */
  private readonly layouts = new Map<number, Map<number, LaidLabel[]>>();
  private candidates: Candidate[] | null = null;

  constructor(
    private readonly places: () => Place[],
    private readonly states: () => AreaLabel[],
  ) {}

  private byWeight(): Candidate[] {
    this.candidates ??= this.places()
      .map((place) => ({
        x: place.x,
        y: place.y,
        weight: weightOf(place),
        district: place.rank === 'district',
        shapes: placeShapes(place),
      }))
      .sort((a, b) => b.weight - a.weight);
    return this.candidates;
  }

  private layout(zoom: number): Map<number, LaidLabel[]> {
    const cached = this.layouts.get(zoom);
    if (cached) return cached;
    const scale = TILE_SIZE * 2 ** zoom;
    const occupied = new Occupancy();
    const byTile = new Map<number, LaidLabel[]>();
    const tryPlace = (wx: number, wy: number, shapes: LabelShape[]) => {
      const x = wx * scale;
      const y = wy * scale;
      for (const shape of shapes) {
        const [ex0, ey0, ex1, ey1] = shape.extent;
        const x0 = x + ex0 - GAP;
        const y0 = y + ey0 - GAP;
        const x1 = x + ex1 + GAP;
        const y1 = y + ey1 + GAP;
        if (!occupied.free(x0, y0, x1, y1)) continue;
        occupied.take(x0, y0, x1, y1);
        const label = { shape, x, y };
        for (let tx = Math.floor(x0 / TILE_SIZE); tx <= Math.floor(x1 / TILE_SIZE); tx++)
          for (let ty = Math.floor(y0 / TILE_SIZE); ty <= Math.floor(y1 / TILE_SIZE); ty++) {
            const key = tileKey(tx, ty);
            const list = byTile.get(key);
            if (list) list.push(label);
            else byTile.set(key, [label]);
          }
        return;
      }
    };
    let statesPlaced = zoom < STATE_ZOOMS.from || zoom > STATE_ZOOMS.to;
    const placeStates = () => {
      for (const state of this.states()) tryPlace(state.x, state.y, [stateShape(state)]);
      statesPlaced = true;
    };
    const needed = POPULATION_BY_ZOOM[Math.min(zoom, POPULATION_BY_ZOOM.length - 1)]!;
    for (const candidate of this.byWeight()) {
      if (candidate.weight < needed) break;
      if (!statesPlaced && candidate.weight < STATE_RANK_WEIGHT) placeStates();
      if (candidate.district && zoom < DISTRICT_ZOOM) continue;
      tryPlace(candidate.x, candidate.y, candidate.shapes);
    }
    if (!statesPlaced) placeStates();
    this.layouts.set(zoom, byTile);
    return byTile;
  }

  /** The labels that reach into tile (z, x, y), with their points in that tile's pixels. */
  forTile(z: number, x: number, y: number): LaidLabel[] {
    const layoutZoom = Math.min(z, LAYOUT_ZOOM_CAP);
    const byTile = this.layout(layoutZoom);
    // Past the layout zoom a tile is a part of one layout tile; labels keep their pixel size.
    const spread = 2 ** (z - layoutZoom);
    const left = x * TILE_SIZE;
    const top = y * TILE_SIZE;
    const lx = Math.floor(x / spread);
    const ly = Math.floor(y / spread);
    const reach = spread === 1 ? 0 : 1;
    const seen = new Set<LaidLabel>();
    const out: LaidLabel[] = [];
    for (let tx = lx - reach; tx <= lx + reach; tx++)
      for (let ty = ly - reach; ty <= ly + reach; ty++)
        for (const label of byTile.get(tileKey(tx, ty)) ?? []) {
          if (seen.has(label)) continue;
          seen.add(label);
          const px = label.x * spread - left;
          const py = label.y * spread - top;
          const [ex0, ey0, ex1, ey1] = label.shape.extent;
          if (
            px + ex1 + GAP > 0 &&
            px + ex0 - GAP < TILE_SIZE &&
            py + ey1 + GAP > 0 &&
            py + ey0 - GAP < TILE_SIZE
          )
            out.push({ shape: label.shape, x: px, y: py });
        }
    return out;
  }
}
