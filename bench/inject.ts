/**
 * What the benchmark puts into every page it measures before the page's own scripts run, as
 * source text (a function of ours would be rewritten by the TypeScript loader). It changes none
 * of the page's behaviour; it only watches:
 *
 * - the timers: every `setTimeout`/`setInterval` not yet fired or cleared is counted, and the
 *   ones of a given delay can be fired at once, or held so that only the bench fires them (the
 *   live map's 10-second refresh, without waiting 10 s and never in the middle of a measure);
 * - how many vehicle layer answers arrived, when the first did (its resource timing), when `expected` marker
 *   images were in the page and a frame after that had started (so the one showing them was
 *   painted), and the time of the first click once armed.
 *
 * All times are the page's `performance.now()`.
 */
export const INIT_SCRIPT = String.raw`(() => {
  if (window.__bench) return;
  const live = new Map();
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  let nextId = 1;
  /** Delays whose timers only the bench fires: the page's own clock never does. */
  const held = new Set();
  const call = (handler, args) => {
    if (typeof handler === 'function') handler(...args);
    else (0, eval)(String(handler));
  };
  const arm = (id, timer) => {
    if (held.has(timer.delay)) return;
    timer.real =
      timer.kind === 'timeout'
        ? realSetTimeout(() => {
            live.delete(id);
            call(timer.handler, timer.args);
          }, timer.delay)
        : realSetInterval(() => call(timer.handler, timer.args), timer.delay);
  };
  const disarm = (timer) => {
    if (held.has(timer.delay)) return;
    if (timer.kind === 'timeout') realClearTimeout(timer.real);
    else realClearInterval(timer.real);
  };
  const add = (kind, handler, delay, args) => {
    const id = nextId++;
    const timer = { kind, delay: Number(delay) || 0, handler, args, real: 0 };
    live.set(id, timer);
    arm(id, timer);
    return id;
  };
  const clear = (id) => {
    const timer = live.get(id);
    if (!timer) return;
    live.delete(id);
    disarm(timer);
  };
  window.setTimeout = (handler, delay, ...args) => add('timeout', handler, delay, args);
  window.setInterval = (handler, delay, ...args) => add('interval', handler, delay, args);
  window.clearTimeout = clear;
  window.clearInterval = clear;

  const markers = document.getElementsByClassName('leaflet-marker-icon');
  // Vehicles whose icons would lie over each other stand in one badge that counts them.
  const groups = document.getElementsByClassName('vehicle-group');
  const vehiclesShown = () => {
    let count = markers.length;
    for (const badge of groups) count += Number((badge.getAttribute('aria-label') || '').replace(/\D/g, ''));
    return count;
  };
  const state = {
    layerAt: null,
    layerAnswers: 0,
    drawnAt: null,
    clickAt: null,
    expected: null,
    armed: false,
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.includes('/layers/-1')) continue;
      state.layerAnswers++;
      if (state.layerAt === null) state.layerAt = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      if (state.armed && state.clickAt === null) state.clickAt = event.timeStamp;
    },
    true,
  );
  // Runs only while waiting for the markers: a frame loop of its own would keep the page busy.
  let seenAll = false;
  let watching = false;
  const frame = (at) => {
    if (state.expected === null || state.drawnAt !== null) {
      watching = false;
      return;
    }
    if (seenAll) state.drawnAt = at;
    else if (vehiclesShown() >= state.expected) seenAll = true;
    requestAnimationFrame(frame);
  };
  const watch = () => {
    if (watching) return;
    watching = true;
    requestAnimationFrame(frame);
  };

  window.__bench = {
    state,
    /** Watches for 'count' vehicles shown from now on, alone or in groups (a count already reached still counts). */
    expect(count) {
      state.expected = count;
      state.drawnAt = null;
      seenAll = false;
      watch();
    },
    armClick() {
      state.armed = true;
      state.clickAt = null;
    },
    /** From now on, timers of 'delay' ms run only when 'fire' says so. */
    hold(delay) {
      for (const timer of live.values()) if (timer.delay === delay) disarm(timer);
      held.add(delay);
    },
    liveTimers() {
      return live.size;
    },
    /** Fires now, each in a task of its own, every live timer of 'delay' ms; how many there were. */
    fire(delay) {
      let fired = 0;
      for (const [id, timer] of [...live]) {
        if (timer.delay !== delay) continue;
        fired++;
        disarm(timer);
        // As if it had just fired: a timeout is spent, an interval starts its next period.
        if (timer.kind === 'timeout') live.delete(id);
        else arm(id, timer);
        realSetTimeout(() => call(timer.handler, timer.args), 0);
      }
      return fired;
    },
    /** What Leaflet has put into the page. */
    layers() {
      return {
        markers: markers.length,
        popups: document.getElementsByClassName('leaflet-popup').length,
        tiles: document.getElementsByClassName('leaflet-tile').length,
        paths: document.querySelectorAll('.leaflet-overlay-pane path').length,
      };
    },
    sync(name) {
      return performance.mark(name).startTime;
    },
    frames() {
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    },
  };
})();`;

/** The page side of `INIT_SCRIPT`, for typing what `page.evaluate` reads from it. */
export interface BenchState {
  layerAt: number | null;
  layerAnswers: number;
  drawnAt: number | null;
  clickAt: number | null;
  expected: number | null;
}

export interface LayerCounts {
  markers: number;
  popups: number;
  tiles: number;
  paths: number;
}
