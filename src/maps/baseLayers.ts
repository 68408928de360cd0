import L from 'leaflet';
import type { AppConfig } from '../app/config';

/** The default street layer: tiles by the provider's path over its numbered sub-hosts. */
export function streetLayer(config: AppConfig): L.TileLayer {
  const google = config.tiles.google ?? { host: '', subdomains: '0123', key: '' };
  return L.tileLayer(`${google.host}/vt/lyrs=m&x={x}&y={y}&z={z}`, {
    subdomains: google.subdomains || '0123',
    maxZoom: 21,
  });
}
