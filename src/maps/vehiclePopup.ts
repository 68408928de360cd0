import { formatDateTime, formatPhone } from '../dialogs/common/displayFilters';
import type { VehicleFeature } from '../service/records';

/** The marker's title, also what the vehicle search matches: "PLATE (driver) - model". */
export function vehicleTitle(feature: VehicleFeature): string {
  const p = feature.properties;
  return `${p.licensePlate.toUpperCase()} (${p.driver}) - ${p.model}`;
}

export interface PopupActions {
  openLink(uri: string): void;
  moreInformation(vehicleId: number): void;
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

function linkButton(text: string, uri: string, actions: PopupActions): HTMLAnchorElement {
  const link = el('a', 'btn btn-outline-secondary btn-sm', text);
  link.href = uri;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    actions.openLink(uri);
  });
  return link;
}

/**
 * The popup of one vehicle, built with DOM nodes: every value from the service goes in as text.
 * The address slot starts with a spinner.
 */
export function buildVehiclePopup(feature: VehicleFeature, actions: PopupActions): VehiclePopupContent {
  const p = feature.properties;

  const spinner = el('span', 'spinner-border spinner-border-sm text-secondary');
  spinner.setAttribute('role', 'status');
  spinner.append(el('span', 'visually-hidden', 'Carregando endereço'));
  const addressSlot = el('p', 'vehicle-popup__address', spinner);
  addressSlot.dataset.vehicleId = String(feature.id);

  const dial = el('a', 'vehicle-popup__phone', formatPhone(p.phone));
  dial.href = `tel:${p.phone}`;
  dial.addEventListener('click', (event) => {
    event.preventDefault();
    actions.openLink(dial.href);
  });

  const more = el('button', 'btn btn-primary w-100', 'Clique para mais informações');
  more.type = 'button';
  more.addEventListener('click', () => actions.moreInformation(feature.id));

  const root = el(
    'div',
    'vehicle-popup',
    el(
      'p',
      'vehicle-popup__updated',
      el('strong', '', `Atualizado em ${formatDateTime(p.lastUpdate, 'DD/MM/YYYY - HH:mm:ss')}`),
    ),
    addressSlot,
    el('p', '', 'Velocidade: ', el('strong', '', p.speed), ' Km/h'),
    el('p', '', 'Nº Chip: ', dial, ` (${p.operator})`),
    el('p', 'vehicle-popup__title', vehicleTitle(feature)),
    el(
      'div',
      'vehicle-popup__links',
      linkButton('Visão Street View', `google.streetview:cbll=${p.url}&cbp=12,0,0,0,0`, actions),
      linkButton('Ir até este local', `geo:,?z=16&t=k&q=${p.url}`, actions),
    ),
    more,
  );
  return { root, addressSlot };
}
