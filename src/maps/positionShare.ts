import { formatDateTime } from '../dialogs/common/displayFilters';
import { linkAddress } from '../platform/links';
import type { SharedText } from '../platform/share';
import type { VehicleFeature } from '../service/records';
import type { ServiceTime } from '../service/serviceTime';

/** A service text on one line: it is one line of the message, whatever breaks it holds. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The message that shares where a vehicle is: its plate, the address the popup shows (`address`,
 * null while it is still on its way), the time of the report as the popup dates it (the phone's
 * clock), and the public map address of the spot. The receiver may have no map app of the phone's
 * own, so the link is the public one on every platform.
 */
export function sharedPosition(
  feature: VehicleFeature,
  address: string | null,
  dates: ServiceTime,
): SharedText {
  const p = feature.properties;
  const plate = oneLine(p.licensePlate).toUpperCase();
  const title = plate ? `Localização do veículo ${plate}` : 'Localização do veículo';
  const lines = [title];
  const place = oneLine(address ?? '');
  if (place) lines.push(`Endereço: ${place}`);
  const updated = oneLine(formatDateTime(dates.read(p.lastUpdate), p.lastUpdate, 'DD/MM/YYYY - HH:mm:ss'));
  if (updated) lines.push(`Atualizado em ${updated}`);
  // The map link's own location text, or the marker's spot when the service sent none.
  const location = oneLine(p.url) || `${feature.lat},${feature.lon}`;
  return { title, text: lines.join('\n'), url: linkAddress({ kind: 'place', location }, 'browser') };
}
