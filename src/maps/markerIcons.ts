import L from 'leaflet';

// The path rule lives apart so that views can show a marker's picture without loading Leaflet.
export { markerIconUrl } from './markerIconUrl';

/**
 * A marker icon whose new images are copies of one prepared image: a fleet's first build makes
 * thousands of them, and a copy skips setting the source and four styles on each. An image that
 * changes picture is reworked in place, as Leaflet does, so that it keeps its title and place.
 */
class CopiedIcon extends L.Icon {
  private template: HTMLElement | null = null;

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    if (oldIcon?.tagName === 'IMG') return super.createIcon(oldIcon);
    this.template ??= super.createIcon();
    return this.template.cloneNode(false) as HTMLElement;
  }
}

/** One Leaflet icon per picture, shared by every marker that shows it. */
export class MarkerIcons {
  private readonly icons = new Map<string, L.Icon>();

  get(url: string): L.Icon {
    let icon = this.icons.get(url);
    if (!icon) {
      icon = new CopiedIcon({
        iconUrl: url,
        iconSize: [32, 37],
        iconAnchor: [12, 30],
        popupAnchor: [4, -27],
      });
      this.icons.set(url, icon);
    }
    return icon;
  }
}
