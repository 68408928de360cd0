import L from 'leaflet';
import playIcon from 'bootstrap-icons/icons/play-fill.svg?raw';
import pauseIcon from 'bootstrap-icons/icons/pause-fill.svg?raw';
import stopIcon from 'bootstrap-icons/icons/p-circle-fill.svg?raw';
import foldIcon from 'bootstrap-icons/icons/chevron-down.svg?raw';
import type { FrameClock } from '../../platform/frames';
import type { RouteAnswer } from '../../service/historyRecords';
import type { VehicleFeature } from '../../service/records';
import type { ServiceTime } from '../../service/serviceTime';
import { tracedVehicleIcon } from '../tracedVehicleIcon';
import { clockTime, positionTime, speedText, stopText } from './replayText';
import { REPLAY_SPEEDS, RoutePlayer, type ReplaySpeed } from './RoutePlayer';
import { routeTrack, type TrackPoint } from './routeTrack';
import { bandStretches, SPEED_BANDS, type BandStretch } from './speedBands';
import { findStops, type Stop } from '../../service/trips/stops';
import { stopSpan } from '../../service/trips/trips';
import { nextTask } from '../../platform/nextTask';
import { SpeedPlot } from '../../charts/SpeedPlot';
import { trackSeries } from '../../dialogs/vehicle/speedSeries';
import './replay.scss';

export interface RouteReplayOptions {
  /** The vehicle traced: its picture on the live map moves along the route. */
  vehicleId: number | null;
  /** The live map's latest vehicles. */
  vehicles?: () => readonly VehicleFeature[];
  frames: FrameClock;
  /** The service's clock, on which the positions' dates are read. */
  dates: ServiceTime;
}

/** Below these sizes of the map the legend starts folded to its title, to leave the route in sight. */
const LEGEND_OPEN_FROM = { width: 768, height: 500 };
const LEGEND_LIST_ID = 'route-legend-list';

const PLAY = 'Reproduzir';
const PAUSE = 'Pausar';

/** A bundled icon's SVG markup as an element (the markup is the icon set's, never the service's). */
function svgOf(markup: string): Element {
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  svg.setAttribute('aria-hidden', 'true');
  return svg;
}

/** About as many positions as a slow phone projects and draws in a fraction of one task. */
const COLOUR_BATCH_POSITIONS = 2000;

/** The stretches in batches of about `COLOUR_BATCH_POSITIONS` positions, each drawn in a task of its own. */
function colourBatches(stretches: readonly BandStretch[]): BandStretch[][] {
  const batches: BandStretch[][] = [];
  let batch: BandStretch[] = [];
  let positions = 0;
  for (const stretch of stretches) {
    batch.push(stretch);
    positions += stretch.positions.length;
    if (positions >= COLOUR_BATCH_POSITIONS) {
      batches.push(batch);
      batch = [];
      positions = 0;
    }
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The replay of one traced route on the route map, from the moment the route is drawn until the
 * route map closes or the next route replaces it: the route coloured by speed under the traced
 * line, its legend, a marker at each stop, the vehicle's icon with the time and speed it passes,
 * and the player's controls. `remove` takes all of it off the map and stops the player.
 */
export class RouteReplay {
  private readonly layers = L.layerGroup();
  private readonly controls: L.Control[] = [];
  private readonly player: RoutePlayer;
  private readonly vehicle: L.Marker;
  /** The time and speed of the position passed: short beside the icon, whole in the player. */
  private readonly label = document.createElement('span');
  private readonly readout = document.createElement('p');
  private playButton: HTMLButtonElement | null = null;
  private slider: HTMLInputElement | null = null;
  private speedChoice: HTMLSelectElement | null = null;
  /** The speed over time above the controls, the moment shown on it; a tap there seeks. */
  private chart: SpeedPlot | null = null;
  private stops: Stop[] = [];
  private shownPassed = -1;
  private shownLatLng: L.LatLng | null = null;

  /** Null when the route has fewer than two positions with a time: there is nothing to replay. */
  static build(map: L.Map, answer: RouteAnswer, options: RouteReplayOptions): RouteReplay | null {
    const track = routeTrack(answer, options.dates);
    return track.length < 2 ? null : new RouteReplay(map, track, options);
  }

  private constructor(
    private readonly map: L.Map,
    private readonly track: readonly TrackPoint[],
    options: RouteReplayOptions,
  ) {
    this.player = new RoutePlayer(track, options.frames, () => this.show());
    const first = track[0]!;
    this.label.className = 'route-replay__label';
    this.vehicle = L.marker([first.lat, first.lon], {
      icon: L.icon({
        iconUrl: tracedVehicleIcon(options.vehicleId, options.vehicles),
        iconSize: [32, 37],
        iconAnchor: [12, 30],
        // Clear of the picture on either side, at its middle.
        tooltipAnchor: [22, -12],
      }),
      alt: 'Veículo na reprodução',
      interactive: false,
      keyboard: false,
      zIndexOffset: 1000,
    }).bindTooltip(this.label, {
      permanent: true,
      // To the side of the icon that faces the middle of the map, so that it stays in sight.
      direction: 'auto',
      className: 'route-replay__tooltip',
    });
    this.layers.addTo(map);
    this.ready = this.addInSteps();
  }

  /**
   * Settles once the whole replay is on the map (or it was removed first). Each part comes in a
   * task of its own: over ten thousand positions the colours, the stops and the vehicle with its
   * controls each take a good part of what one task may, on a slow phone.
   */
  readonly ready: Promise<void>;
  private removed = false;

  private async addInSteps(): Promise<void> {
    const steps = [
      ...colourBatches(bandStretches(this.track)).map((batch) => () => this.addSpeedColours(batch)),
      () => this.addStops(),
      () => {
        this.vehicle.addTo(this.layers);
        this.controls.push(this.legend(), this.playerControl());
        for (const control of this.controls) control.addTo(this.map);
        this.show();
      },
    ];
    for (const step of steps) {
      await nextTask();
      if (this.removed) return;
      step();
    }
  }

  private addSpeedColours(stretches: readonly BandStretch[]): void {
    for (const stretch of stretches)
      L.polyline(stretch.positions, {
        color: SPEED_BANDS[stretch.band]!.color,
        weight: 10,
        opacity: 0.85,
        lineJoin: 'round',
        lineCap: 'round',
        interactive: false,
        className: 'route-replay__speed',
      }).addTo(this.layers);
  }

  /** How much of the map's foot the player covers, in px (with its margin). */
  coveredHeight(): number {
    const panel = this.playButton?.closest('.route-replay');
    return panel instanceof HTMLElement ? panel.offsetHeight + 10 : 0;
  }

  /** Takes the replay off the map; the player asks for no more frames. */
  remove(): void {
    this.removed = true;
    this.player.dispose();
    this.chart?.destroy();
    this.chart = null;
    for (const control of this.controls) control.remove();
    this.layers.remove();
  }

  private addStops(): void {
    const severalDays = !sameDay(this.track[0]!.date, this.track[this.track.length - 1]!.date);
    this.stops = findStops(this.track);
    for (const stop of this.stops) {
      const text = stopText(stop, severalDays);
      const badge = document.createElement('span');
      badge.className = 'route-replay__stop-badge';
      badge.append(svgOf(stopIcon));
      const marker = L.marker([stop.lat, stop.lon], {
        icon: L.divIcon({
          html: badge,
          className: 'route-replay__stop',
          iconSize: [28, 28],
          iconAnchor: [14, 14],
        }),
        // The marker's name for assistive technology and a pointer's hover; a tap shows it.
        title: text,
      });
      const tip = document.createElement('span');
      tip.textContent = text;
      marker
        .bindTooltip(tip, { direction: 'top', offset: [0, -14], className: 'route-replay__tooltip' })
        .addTo(this.layers);
    }
  }

  /**
   * The legend of the colours and the stops. It folds to its title (the colours in a strip beside
   * it) at a tap, and starts folded on a small map, where the whole of it would hide the route.
   */
  private legend(): L.Control {
    const control = new L.Control({ position: 'topright' });
    control.onAdd = (map: L.Map) => {
      const box = L.DomUtil.create('section', 'route-legend');
      box.setAttribute('aria-label', 'Legenda do trajeto');
      const title = L.DomUtil.create('h2', 'route-legend__title', box);
      const toggle = L.DomUtil.create('button', 'route-legend__toggle', title);
      toggle.type = 'button';
      toggle.setAttribute('aria-controls', LEGEND_LIST_ID);
      const strip = L.DomUtil.create('span', 'route-legend__strip', toggle);
      strip.setAttribute('aria-hidden', 'true');
      for (const band of SPEED_BANDS) L.DomUtil.create('span', '', strip).style.background = band.color;
      toggle.append('Velocidade');
      const fold = svgOf(foldIcon);
      fold.classList.add('route-legend__fold');
      toggle.append(fold);
      const list = L.DomUtil.create('ul', 'route-legend__list', box);
      list.id = LEGEND_LIST_ID;
      for (const band of SPEED_BANDS) {
        const item = L.DomUtil.create('li', 'route-legend__item', list);
        const swatch = L.DomUtil.create('span', 'route-legend__swatch', item);
        swatch.style.background = band.color;
        swatch.setAttribute('aria-hidden', 'true');
        item.append(band.label);
      }
      const stops = L.DomUtil.create('li', 'route-legend__item', list);
      const badge = L.DomUtil.create('span', 'route-replay__stop-badge route-legend__stop', stops);
      badge.append(svgOf(stopIcon));
      stops.append('Parada de mais de 5 min');

      const size = map.getSize();
      const show = (open: boolean): void => {
        list.hidden = !open;
        toggle.setAttribute('aria-expanded', String(open));
        box.classList.toggle('route-legend--folded', !open);
      };
      show(size.x >= LEGEND_OPEN_FROM.width && size.y >= LEGEND_OPEN_FROM.height);
      L.DomEvent.on(toggle, 'click', () => show(list.hidden));
      L.DomEvent.disableClickPropagation(box);
      L.DomEvent.disableScrollPropagation(box);
      return box;
    };
    return control;
  }

  private playerControl(): L.Control {
    const control = new L.Control({ position: 'bottomleft' });
    control.onAdd = () => {
      const panel = L.DomUtil.create('div', 'route-replay');
      panel.setAttribute('role', 'group');
      panel.setAttribute('aria-label', 'Reprodução do trajeto');
      const chart = L.DomUtil.create('div', 'route-replay__chart', panel);
      chart.setAttribute('role', 'img');
      chart.setAttribute('aria-label', 'Gráfico de velocidade do trajeto');
      this.chart = new SpeedPlot(chart, {
        compact: true,
        speedText,
        onSeek: (time) => this.player.seek(time),
      });
      this.chart.setData(trackSeries(this.track), this.stops.map(stopSpan));
      const controls = L.DomUtil.create('div', 'route-replay__controls', panel);
      this.readout.className = 'route-replay__readout';
      panel.append(this.readout);

      const play = L.DomUtil.create('button', 'route-replay__play', controls);
      play.type = 'button';
      L.DomEvent.on(play, 'click', () => this.player.toggle());
      this.playButton = play;

      const slider = L.DomUtil.create('input', 'route-replay__slider', controls);
      slider.type = 'range';
      slider.min = '0';
      slider.max = String(Math.round((this.player.end - this.player.start) / 1000));
      slider.step = '1';
      slider.setAttribute('aria-label', 'Momento do trajeto');
      L.DomEvent.on(slider, 'input', () => this.player.seek(this.player.start + Number(slider.value) * 1000));
      // One arrow press goes to the next or the previous position: a second of a long trip is too
      // small a step to be of use.
      L.DomEvent.on(slider, 'keydown', (event) => {
        const key = (event as KeyboardEvent).key;
        const direction =
          key === 'ArrowRight' || key === 'ArrowUp' ? 1 : key === 'ArrowLeft' || key === 'ArrowDown' ? -1 : 0;
        if (direction === 0) return;
        event.preventDefault();
        this.player.stepPosition(direction);
      });
      this.slider = slider;

      const speed = L.DomUtil.create('select', 'route-replay__speed', controls);
      speed.setAttribute('aria-label', 'Velocidade da reprodução');
      for (const value of REPLAY_SPEEDS) {
        const option = L.DomUtil.create('option', '', speed);
        option.value = String(value);
        option.textContent = `×${value}`;
      }
      speed.value = String(this.player.speed);
      L.DomEvent.on(speed, 'change', () => this.player.setSpeed(Number(speed.value) as ReplaySpeed));
      this.speedChoice = speed;

      // A drag on the slider must not pan the map under it.
      L.DomEvent.disableClickPropagation(panel);
      L.DomEvent.disableScrollPropagation(panel);
      return panel;
    };
    return control;
  }

  /** Brings the icon, its label and the controls to the player's moment, touching only what changed. */
  private show(): void {
    const { player } = this;
    const position = player.position;
    const latLng = L.latLng(position.lat, position.lon);
    // The label's text first: the map places it by its width, on the side that keeps it in sight.
    let relabelled = false;
    if (position.passed !== this.shownPassed) {
      this.shownPassed = position.passed;
      const point = this.track[position.passed]!;
      const speed = speedText(point.speed);
      this.label.textContent = `${clockTime(point.date)} · ${speed}`;
      this.readout.textContent = `${positionTime(point.date)} · ${speed}`;
      relabelled = true;
    }
    if (!this.shownLatLng || !this.shownLatLng.equals(latLng, 0)) {
      this.vehicle.setLatLng(latLng);
      this.shownLatLng = latLng;
    } else if (relabelled) {
      // Standing still with a new text, of another width: placed again for it.
      this.vehicle.getTooltip()?.setLatLng(latLng);
    }
    this.chart?.setTime(player.time);
    if (this.slider) {
      const value = String(Math.round((player.time - player.start) / 1000));
      if (this.slider.value !== value) this.slider.value = value;
      this.slider.setAttribute('aria-valuetext', positionTime(new Date(player.time)));
    }
    const button = this.playButton;
    const name = player.playing ? PAUSE : PLAY;
    if (button && button.getAttribute('aria-label') !== name) {
      button.setAttribute('aria-label', name);
      button.title = name;
      button.replaceChildren(svgOf(player.playing ? pauseIcon : playIcon));
    }
    if (this.speedChoice && this.speedChoice.value !== String(player.speed))
      this.speedChoice.value = String(player.speed);
  }
}
