import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { SpeedSeries } from '../dialogs/vehicle/speedSeries';
import './speedPlot.scss';

/** A time the vehicle stood still, in ms: drawn as a shaded band behind the line. */
export interface StopSpan {
  from: number;
  to: number;
}

export interface SpeedPlotOptions {
  /** Small axes and type, for a strip beside the route's player. */
  compact?: boolean;
  /** Told the time under a finger that taps or drags the chart (ms); the chart then seeks. */
  onSeek?: (time: number) => void;
  /** Told the index in the series under the cursor (finger or mouse), when the chart reads out. */
  onCursor?: (index: number) => void;
  /** The speed as the top-speed mark writes it. */
  speedText: (speed: number) => string;
}

/**
 * Positions further apart than this (s) leave the line broken between them: a line drawn across
 * hours without a report would tell of a speed nobody measured.
 */
export const GAP_S = 15 * 60;

/**
 * The stretches of canvas (px) between positions more than `GAP_S` apart in `times[from..to]`,
 * as uPlot clips a series' gaps.
 */
export function gapsIn(
  times: ArrayLike<number>,
  from: number,
  to: number,
  x: (time: number) => number,
): [number, number][] {
  const gaps: [number, number][] = [];
  for (let i = from; i < to; i++) {
    if (times[i + 1]! - times[i]! > GAP_S)
      gaps.push([Math.round(x(times[i]!)) + 1, Math.round(x(times[i + 1]!))]);
  }
  return gaps;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
/** "08:07": a time of the chart (seconds since the epoch) on the phone's clock. */
export function clock(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/**
 * The time axis' labels: minutes, or seconds too when the ticks stand less than a minute apart
 * (a short trip), so that no two labels read the same.
 */
export function tickTexts(ticks: readonly number[]): string[] {
  const step = ticks.length > 1 ? ticks[1]! - ticks[0]! : Infinity;
  if (step >= 60) return ticks.map(clock);
  return ticks.map((tick) => `${clock(tick)}:${pad2(new Date(tick * 1000).getSeconds())}`);
}

/**
 * A speed-over-time chart on a canvas, sized by its host element: the line, the stops shaded
 * behind it, the top speed ringed and, on a replay, the moment shown as an upright line. Owns the
 * uPlot instance, its observers and its listeners from construction to `destroy`. Its colours are
 * the theme's, read again when the theme changes.
 */
export class SpeedPlot {
  private plot: uPlot | null = null;
  private series: SpeedSeries = { times: new Float64Array(), speeds: new Float64Array(), top: -1 };
  private stops: readonly StopSpan[] = [];
  /** The replay's moment (ms), drawn as the line `now`; null when there is none. */
  private time: number | null = null;
  private readonly now = document.createElement('div');
  private readonly resize: ResizeObserver;
  private readonly themeWatch: MutationObserver;
  private seeking = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: SpeedPlotOptions,
  ) {
    host.classList.add('speed-plot');
    if (options.compact) host.classList.add('speed-plot--compact');
    this.now.className = 'speed-plot__now';
    this.now.hidden = true;
    this.resize = new ResizeObserver(() => this.fit());
    this.resize.observe(host);
    // The theme's colours are read into the canvas: a change of theme draws it again.
    this.themeWatch = new MutationObserver(() => this.build());
    this.themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  }

  /** Draws `series` with `stops` shaded, in place of what was drawn. */
  setData(series: SpeedSeries, stops: readonly StopSpan[]): void {
    this.series = series;
    this.stops = stops;
    this.build();
  }

  /** Moves the replay's line to `time` (ms); null takes it away. Touches no canvas. */
  setTime(time: number | null): void {
    this.time = time;
    this.placeNow();
  }

  destroy(): void {
    this.resize.disconnect();
    this.themeWatch.disconnect();
    this.plot?.destroy();
    this.plot = null;
  }

  private colour(name: string, fallback: string): string {
    return getComputedStyle(this.host).getPropertyValue(name).trim() || fallback;
  }

  private size(): { width: number; height: number } {
    return { width: this.host.clientWidth, height: this.host.clientHeight };
  }

  /** The host has a new size: the chart takes it, or is built once it has one. */
  private fit(): void {
    const { width, height } = this.size();
    if (width === 0 || height === 0) return;
    if (!this.plot) this.build();
    else if (width !== this.plot.width || height !== this.plot.height) {
      this.plot.setSize({ width, height });
    }
  }

  private build(): void {
    this.plot?.destroy();
    this.plot = null;
    const { width, height } = this.size();
    // Hidden (a dialog in history mode, a folded panel): built when it shows.
    if (width === 0 || height === 0) return;
    const { times, speeds } = this.series;
    const plot = new uPlot(this.uPlotOptions(width, height), [times, speeds] as uPlot.AlignedData, this.host);
    this.plot = plot;
    plot.over.append(this.now);
    plot.over.addEventListener('pointerdown', (event) => this.pointer(event));
    plot.over.addEventListener('pointermove', (event) => this.pointer(event));
    const end = (event: PointerEvent) => {
      this.seeking = false;
      if (plot.over.hasPointerCapture(event.pointerId)) plot.over.releasePointerCapture(event.pointerId);
    };
    plot.over.addEventListener('pointerup', end);
    plot.over.addEventListener('pointercancel', end);
  }

  private uPlotOptions(width: number, height: number): uPlot.Options {
    const compact = this.options.compact ?? false;
    // The text's own colour where the chart stands: the dialog's, or the replay panel's.
    const text = getComputedStyle(this.host).color || '#212529';
    const grid = this.colour('--bs-border-color', '#dee2e6');
    const font = `${compact ? 11 : 12}px system-ui, sans-serif`;
    const axis: uPlot.Axis = {
      stroke: text,
      grid: { stroke: grid, width: 1 },
      ticks: { stroke: grid, width: 1, size: compact ? 3 : 10 },
      font,
    };
    const seeks = this.options.onSeek !== undefined;
    return {
      width,
      height,
      legend: { show: false },
      // A replay's chart shows its own line for the moment: the pointer's would be a second one.
      cursor: { drag: { x: false, y: false }, points: { show: false }, y: false, x: !seeks },
      scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(10, max * 1.3)] } },
      axes: [
        {
          ...axis,
          size: compact ? 22 : 50,
          space: compact ? 56 : 50,
          values: (_u, ticks) => tickTexts(ticks),
        },
        {
          ...axis,
          size: compact ? 30 : 40,
          space: compact ? 20 : 30,
          values: (_u, ticks) => ticks.map((tick) => String(tick)),
        },
      ],
      series: [
        {},
        {
          stroke: this.colour('--bs-link-color', '#0d6efd'),
          width: 1.5,
          points: { show: false },
          gaps: (u, _series, from, to, nullGaps) =>
            [...nullGaps, ...gapsIn(this.series.times, from, to, (time) => u.valToPos(time, 'x', true))].sort(
              (a, b) => a[0]! - b[0]!,
            ),
        },
      ],
      hooks: {
        drawClear: [(u) => this.shadeStops(u)],
        // Scales are set when uPlot draws, not when it is made: the moment's line is placed then.
        draw: [(u) => this.markTop(u), () => this.placeNow()],
        setCursor: [
          (u) => {
            const index = u.cursor.idx;
            if (index !== null && index !== undefined && index < this.series.times.length)
              this.options.onCursor?.(index);
          },
        ],
      },
    };
  }

  /**
   * Shades each stop across the plot, behind the line, and writes their places (CSS px from the
   * canvas's left) on the host for whoever checks what is drawn.
   */
  private shadeStops(u: uPlot): void {
    const ctx = u.ctx;
    const ratio = uPlot.pxRatio;
    const { left, top, width, height } = u.bbox;
    const drawn: Array<[number, number]> = [];
    ctx.save();
    ctx.fillStyle = getComputedStyle(this.host).color || '#212529';
    ctx.globalAlpha = 0.14;
    for (const stop of this.stops) {
      const from = Math.max(left, u.valToPos(stop.from / 1000, 'x', true));
      const to = Math.min(left + width, u.valToPos(stop.to / 1000, 'x', true));
      if (to <= from) continue;
      ctx.fillRect(from, top, to - from, height);
      drawn.push([Math.round(from / ratio), Math.round(to / ratio)]);
    }
    ctx.restore();
    this.host.dataset.stops = JSON.stringify(drawn);
  }

  /** Rings the top speed and, but on a strip, writes it beside the ring, kept inside the plot. */
  private markTop(u: uPlot): void {
    const { times, speeds, top } = this.series;
    if (top < 0) return;
    const x = u.valToPos(times[top]!, 'x', true);
    const y = u.valToPos(speeds[top]!, 'y', true);
    const ctx = u.ctx;
    const ratio = uPlot.pxRatio;
    ctx.save();
    // The emphasis shade of the theme: red that reads as text on the light and the dark ground.
    ctx.fillStyle = this.colour('--bs-danger-text-emphasis', '#58151c');
    ctx.beginPath();
    ctx.arc(x, y, 4 * ratio, 0, 2 * Math.PI);
    ctx.fill();
    // A strip has no room above its line: the ring alone marks it, the player tells the speed.
    if (this.options.compact) {
      ctx.restore();
      return;
    }
    ctx.font = `600 ${(this.options.compact ? 11 : 12) * ratio}px system-ui, sans-serif`;
    const label = this.options.speedText(speeds[top]!);
    const width = ctx.measureText(label).width;
    const left = u.bbox.left;
    const right = u.bbox.left + u.bbox.width;
    ctx.textAlign = 'left';
    const textX = Math.min(Math.max(x + 6 * ratio, left), right - width);
    // Above the ring, clear of the line, where the scale's headroom leaves space; else below it.
    const above = y - 18 * ratio >= u.bbox.top;
    ctx.textBaseline = above ? 'bottom' : 'top';
    ctx.fillText(label, textX, above ? y - 6 * ratio : y + 6 * ratio);
    ctx.restore();
  }

  /** Puts the replay's line at its moment, within the plot; hidden without one. */
  private placeNow(): void {
    const plot = this.plot;
    if (!plot || this.time === null) {
      this.now.hidden = true;
      return;
    }
    const x = plot.valToPos(this.time / 1000, 'x');
    const inside = Number.isFinite(x) && x >= 0 && x <= plot.over.clientWidth;
    this.now.hidden = !inside;
    if (inside) this.now.style.transform = `translateX(${x}px)`;
    this.now.dataset.time = String(this.time);
  }

  /**
   * A finger (or a pressed mouse) on the chart: on a replay it seeks to the time under it, while it
   * is held; elsewhere a finger moves the read-out cursor, which uPlot moves only for a mouse.
   */
  private pointer(event: PointerEvent): void {
    const plot = this.plot;
    if (!plot) return;
    const box = plot.over.getBoundingClientRect();
    const left = Math.min(Math.max(event.clientX - box.left, 0), box.width);
    if (this.options.onSeek) {
      if (event.type === 'pointerdown') {
        this.seeking = true;
        plot.over.setPointerCapture(event.pointerId);
      } else if (!this.seeking) return;
      event.preventDefault();
      this.options.onSeek(plot.posToVal(left, 'x') * 1000);
      return;
    }
    if (event.pointerType === 'mouse' && event.type === 'pointerdown') return;
    plot.setCursor({ left, top: event.clientY - box.top });
  }
}
