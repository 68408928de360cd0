import L from 'leaflet';
import '../styles/groups.scss';
import { groupCount, groupLabel } from './groupTexts';

function sizeOf(count: number): number {
  if (count < 10) return 34;
  if (count < 100) return 40;
  return 48;
}

/**
 * A round badge with the number of vehicles it stands for. Not one of Leaflet's marker icons (so
 * nothing that counts vehicle markers counts it), placed by its marker like any other.
 */
class GroupIcon extends L.Icon {
  constructor(
    private readonly count: number,
    private readonly label: string,
  ) {
    const size = sizeOf(count);
    super({ iconUrl: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
  }

  override createIcon(): HTMLElement {
    const size = sizeOf(this.count);
    const badge = document.createElement('div');
    badge.className = `vehicle-group vehicle-group--${size}`;
    const text = document.createElement('span');
    text.className = 'vehicle-group__count';
    text.setAttribute('aria-hidden', 'true');
    text.textContent = groupCount(this.count);
    badge.append(text);
    badge.style.width = `${size}px`;
    badge.style.height = `${size}px`;
    badge.style.marginLeft = `${-size / 2}px`;
    badge.style.marginTop = `${-size / 2}px`;
    badge.setAttribute('aria-label', this.label);
    return badge;
  }

  // Leaflet's typing asks for an element, yet a marker takes null for "no shadow".
  override createShadow(): HTMLElement {
    return null as unknown as HTMLElement;
  }
}

/** A marker standing for `count` vehicles at `at`; a tap, or Enter, fires its `click`. */
export function groupMarker(at: L.LatLngExpression, count: number): L.Marker {
  const label = groupLabel(count);
  return L.marker(at, {
    icon: new GroupIcon(count, label),
    title: label,
    keyboard: true,
    // Above the single vehicles it stands among.
    zIndexOffset: 1000,
  });
}
