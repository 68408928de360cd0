import L from 'leaflet';

/**
 * Zoom in / out as real buttons (Leaflet's own control draws anchors), with Portuguese names and
 * touch-sized targets.
 */
export function zoomControl(position: L.ControlPosition): L.Control {
  const control = new L.Control({ position });
  control.onAdd = (map: L.Map) => {
    const bar = L.DomUtil.create('div', 'leaflet-bar map-zoom');
    const button = (text: string, label: string, action: () => void) => {
      const b = L.DomUtil.create('button', 'map-zoom__button', bar);
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('aria-label', label);
      b.title = label;
      L.DomEvent.on(b, 'click', (event) => {
        L.DomEvent.stop(event);
        action();
      });
    };
    button('+', 'Aproximar', () => map.zoomIn());
    button('−', 'Afastar', () => map.zoomOut());
    L.DomEvent.disableClickPropagation(bar);
    return bar;
  };
  return control;
}
