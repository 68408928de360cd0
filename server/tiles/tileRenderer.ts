import { renderAsync } from '@resvg/resvg-js';
import { sharedBasemapSources, type BasemapSources } from './basemapSources';
import { LabelLayout } from './labelLayout';
import { LruBufferCache } from './lruCache';
import { palettePng } from './png';
import type { TileAddress } from './mercator';
import { TILE_STYLES, type TileStyleName } from './tileStyles';
import { FONT_FAMILY, tileSvg } from './tileSvg';
import { ZoomGeometry } from './zoomGeometry';

export interface TileRendererOptions {
  /** Bound of the tile cache; 64 MiB unless told. */
  cacheBytes?: number;
  sources?: BasemapSources;
}

/**
 * Draws the stand-in's base-map tiles on demand and keeps the latest ones in memory. Nothing is
 * drawn ahead: the data behind the tiles is read the first time a tile needs it, and each tile is
 * drawn the first time it is asked for (two requests for one tile share the one drawing).
 */
export class TileRenderer {
  private readonly cache: LruBufferCache;
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private readonly sources: BasemapSources;
  private readonly geometry: ZoomGeometry;
  private readonly labels: LabelLayout;

  constructor(options: TileRendererOptions = {}) {
    this.cache = new LruBufferCache(options.cacheBytes ?? 64 * 1024 * 1024);
    this.sources = options.sources ?? sharedBasemapSources();
    this.geometry = new ZoomGeometry(this.sources);
    this.labels = new LabelLayout(this.sources.places, () => this.sources.states().labels);
  }

  /** The PNG of tile `address` in look `style`; the address must be a valid tile. */
  async tile(style: TileStyleName, address: TileAddress): Promise<Buffer> {
    const key = `${style}/${address.z}/${address.x}/${address.y}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const pending = this.drawing.get(key);
    if (pending) return pending;
    const drawing = this.draw(style, address).finally(() => this.drawing.delete(key));
    this.drawing.set(key, drawing);
    const png = await drawing;
    this.cache.set(key, png);
    return png;
  }

  /** The SVG a tile is rasterised from. */
  svg(style: TileStyleName, address: TileAddress): { svg: string; hasText: boolean } {
    const look = TILE_STYLES[style];
    const labels = look.labels ? this.labels.forTile(address.z, address.x, address.y) : [];
    return { svg: tileSvg(this.geometry.at(address.z), labels, look, address), hasText: labels.length > 0 };
  }

  private async draw(style: TileStyleName, address: TileAddress): Promise<Buffer> {
    const { svg, hasText } = this.svg(style, address);
    const image = await renderAsync(svg, {
      fitTo: { mode: 'original' },
      // Fonts take a moment to load: only tiles with names ask for them.
      font: hasText
        ? { loadSystemFonts: false, fontFiles: this.sources.fontFiles(), defaultFontFamily: FONT_FAMILY }
        : { loadSystemFonts: false },
      logLevel: 'off',
    });
    // The rasteriser's pixels carry their alpha premultiplied, which is plain RGBA exactly where
    // every pixel is opaque: the only pictures the palette takes, as every drawn tile is.
    return (await palettePng(image.width, image.height, image.pixels)) ?? image.asPng();
  }
}
