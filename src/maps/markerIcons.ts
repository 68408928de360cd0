import L from 'leaflet';
import type { VehicleFeature } from '../service/records';

/** Path of the picture of a vehicle, from its kind, signal and lock words. */
export function markerIconUrl(feature: VehicleFeature): string {
  const p = feature.properties;
  return `assets/img/marker/marker_${p.kind}_${p.signal}_${p.locked}.png`;
}

/** One Leaflet icon per picture, shared by every marker that shows it. */
export class MarkerIcons {
  private readonly icons = new Map<string, L.Icon>();

  get(url: string): L.Icon {
    let icon = this.icons.get(url);
    if (!icon) {
      icon = L.icon({ iconUrl: url, iconSize: [32, 37], iconAnchor: [12, 30], popupAnchor: [4, -27] });
      this.icons.set(url, icon);
    }
    return icon;
  }
}
