import L from 'leaflet';
import listIcon from 'bootstrap-icons/icons/list-ul.svg?raw';

/** The name of the map's button that opens the vehicle list. */
export const VEHICLE_LIST_BUTTON = 'Lista de Veículos';

/** The map's button under the vehicle search that opens the vehicle list. */
export function vehicleListButton(open: () => void): L.Control {
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const box = L.DomUtil.create('div', 'vehicle-list-button');
    const button = L.DomUtil.create('button', 'vehicle-search__toggle', box);
    button.type = 'button';
    button.title = VEHICLE_LIST_BUTTON;
    button.setAttribute('aria-label', VEHICLE_LIST_BUTTON);
    button.innerHTML = listIcon; // the icon set's own markup, bundled at build time
    L.DomEvent.disableClickPropagation(box);
    L.DomEvent.on(button, 'click', open);
    return box;
  };
  return control;
}
