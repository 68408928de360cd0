import { formatDateTime, formatPhone } from '../dialogs/common/displayFilters';
import type { SystemLink } from '../platform/links';
import type { SharedText } from '../platform/share';
import type { VehicleFeature } from '../service/records';
import type { ServiceTime } from '../service/serviceTime';

import { sharedPosition } from './positionShare';
import { vehicleTitle } from './vehicleTitle';
import '../styles/popup.scss';

export { vehicleTitle };

export interface PopupActions {
  /** The address a link element shows for `link` on this platform. */
  linkAddress(link: SystemLink): string;
  openLink(link: SystemLink): void;
  moreInformation(vehicleId: number): void;
  /** Hands the vehicle's position to the share sheet; called within the tap that asks for it. */
  share(shared: SharedText): void;
  /** Keeps the vehicle in view at every refresh. */
  follow(vehicleId: number): void;
}

/** A built popup and its address slot, which fills when the vehicle's address arrives. */
export interface VehiclePopupContent {
  root: HTMLElement;
  addressSlot: HTMLElement;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.append(...children);
  return node;
}

const LINK_BUTTON = 'btn btn-outline-secondary btn-sm';

/** The address the slot shows; null while its spinner waits for it. */
function shownAddress(slot: HTMLElement): string | null {
  return slot.querySelector('[role="status"]') ? null : slot.textContent;
}

/**
 * A real link to `link`'s address (so that it can be long-pressed or opened elsewhere), whose tap
 * the platform's link opener handles, keeping the app's page where it is.
 */
function systemLink(
  className: string,
  text: string,
  link: SystemLink,
  actions: PopupActions,
): HTMLAnchorElement {
  const anchor = el('a', className, text);
  anchor.href = actions.linkAddress(link);
  anchor.rel = 'noopener noreferrer';
  anchor.addEventListener('click', (event) => {
    event.preventDefault();
    actions.openLink(link);
  });
  return anchor;
}

/**
 * The popup of one vehicle, built with DOM nodes: every value from the service goes in as text.
 * The address slot starts with a spinner; the time of the last report shows on the phone's clock.
 */
export function buildVehiclePopup(
  feature: VehicleFeature,
  actions: PopupActions,
  dates: ServiceTime,
): VehiclePopupContent {
  const p = feature.properties;
  const updated = formatDateTime(dates.read(p.lastUpdate), p.lastUpdate, 'DD/MM/YYYY - HH:mm:ss');

  const spinner = el('span', 'spinner-border spinner-border-sm text-secondary');
  spinner.setAttribute('role', 'status');
  spinner.append(el('span', 'visually-hidden', 'Carregando endereço'));
  const addressSlot = el('p', 'vehicle-popup__address', spinner);
  addressSlot.dataset.vehicleId = String(feature.id);

  const phone = formatPhone(p.phone);
  const dial = systemLink(
    'vehicle-popup__phone',
    phone,
    { kind: 'dial', number: p.phone, text: phone },
    actions,
  );

  const share = el('button', `${LINK_BUTTON} vehicle-popup__share`, 'Compartilhar localização');
  share.type = 'button';
  share.addEventListener('click', () =>
    actions.share(sharedPosition(feature, shownAddress(addressSlot), dates)),
  );
  const follow = el('button', `${LINK_BUTTON} w-100 vehicle-popup__follow`, 'Seguir');
  follow.type = 'button';
  follow.addEventListener('click', () => actions.follow(feature.id));

  const more = el('button', 'btn btn-primary w-100', 'Clique para mais informações');
  more.type = 'button';
  more.addEventListener('click', () => actions.moreInformation(feature.id));

  const root = el(
    'div',
    'vehicle-popup',
    el('p', 'vehicle-popup__updated', el('strong', '', `Atualizado em ${updated}`)),
    addressSlot,
    el('p', '', 'Velocidade: ', el('strong', '', p.speed), ' Km/h'),
    el('p', '', 'Nº Chip: ', dial, ` (${p.operator})`),
    el('p', 'vehicle-popup__title', vehicleTitle(feature)),
    el(
      'div',
      'vehicle-popup__links',
      systemLink(LINK_BUTTON, 'Visão Street View', { kind: 'streetView', location: p.url }, actions),
      systemLink(LINK_BUTTON, 'Ir até este local', { kind: 'place', location: p.url }, actions),
    ),
    share,
    follow,
    more,
  );
  return { root, addressSlot };
}
