import L from 'leaflet';
import searchIcon from 'bootstrap-icons/icons/search.svg?raw';
import cancelIcon from 'bootstrap-icons/icons/x-lg.svg?raw';
import { nextTask } from '../platform/nextTask';
import { runSliced } from './slicedRun';
import { indexByTitleSteps, matchTitles, moreResultsText, type TitleIndex } from './vehicleMatch';

/** Script time a slice of the titles' index takes before the page may draw and answer again. */
const INDEX_SLICE_MS = 30;

/** The search box's texts. */
export const SEARCH_TEXTS = {
  placeholder: 'Procurar veículo...',
  cancel: 'Cancelar',
  notFound: 'Veículo não encontrado',
  open: 'Procurar veículo',
} as const;

/** Most results listed at once; the line under them tells how many more match. */
export const MAX_RESULTS = 50;

let instances = 0;

/**
 * The vehicle search over the marker group, at the top right. Folded into a button; opened, it
 * lists as the customer types the markers whose title holds the text (anywhere, ignoring case,
 * accents and punctuation), sorted by title, at most `MAX_RESULTS` of them with a line counting
 * the rest. Picking one closes the search and opens that marker's popup; the map's popup handling
 * then centres it. Titles are shown as text. Owns the titles' index, rebuilt at the first search
 * after the group's markers change. Lives as long as the map it is added to.
 */
export class VehicleSearch extends L.Control {
  private readonly id = `vehicle-search-${++instances}`;
  private container: HTMLElement | null = null;
  private toggle: HTMLButtonElement | null = null;
  private input: HTMLInputElement | null = null;
  private list: HTMLUListElement | null = null;
  private empty: HTMLElement | null = null;
  private moreLine: HTMLElement | null = null;
  private matches: L.Marker[] = [];
  private active = -1;
  /** Null once the markers have changed since it was built. */
  private index: TitleIndex<L.Marker> | null = null;
  /** Counts the markers' changes: an index being built for older markers is dropped. */
  private markersVersion = 0;
  /** The version an index is being built for, if one is. */
  private building: number | null = null;
  /** The text typed while the index was being built: searched for once it is there. */
  private waiting = false;
  private readonly forgetIndex = (): void => {
    this.index = null;
    this.markersVersion++;
  };

  constructor(private readonly group: L.FeatureGroup) {
    super({ position: 'topright' });
  }

  override onAdd(): HTMLElement {
    const container = L.DomUtil.create('div', 'vehicle-search');
    this.container = container;

    const toggle = L.DomUtil.create('button', 'vehicle-search__toggle', container);
    toggle.type = 'button';
    toggle.title = SEARCH_TEXTS.open;
    toggle.setAttribute('aria-label', SEARCH_TEXTS.open);
    toggle.setAttribute('aria-expanded', 'false');
    toggle.innerHTML = searchIcon; // the icon set's own markup, bundled at build time
    this.toggle = toggle;

    const box = L.DomUtil.create('div', 'vehicle-search__box', container);
    const label = L.DomUtil.create('label', 'vehicle-search__label', box);
    label.htmlFor = `${this.id}-input`;
    label.textContent = SEARCH_TEXTS.open;
    const input = L.DomUtil.create('input', 'vehicle-search__input', box);
    input.id = `${this.id}-input`;
    input.type = 'search';
    input.placeholder = SEARCH_TEXTS.placeholder;
    input.autocomplete = 'off';
    input.enterKeyHint = 'search';
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');
    input.setAttribute('aria-controls', `${this.id}-list`);
    this.input = input;

    const cancel = L.DomUtil.create('button', 'vehicle-search__cancel', box);
    cancel.type = 'button';
    cancel.title = SEARCH_TEXTS.cancel;
    cancel.setAttribute('aria-label', SEARCH_TEXTS.cancel);
    cancel.innerHTML = cancelIcon;

    const list = L.DomUtil.create('ul', 'vehicle-search__results', container);
    list.id = `${this.id}-list`;
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', SEARCH_TEXTS.open);
    list.hidden = true;
    this.list = list;

    const moreLine = L.DomUtil.create('p', 'vehicle-search__more', container);
    moreLine.id = `${this.id}-more`;
    moreLine.hidden = true;
    list.setAttribute('aria-describedby', moreLine.id);
    this.moreLine = moreLine;

    const empty = L.DomUtil.create('p', 'vehicle-search__empty', container);
    empty.setAttribute('role', 'status');
    empty.hidden = true;
    this.empty = empty;

    // Taps, scrolls and keys inside the search are the search's, not the map's.
    L.DomEvent.disableClickPropagation(container);
    L.DomEvent.disableScrollPropagation(container);
    L.DomEvent.on(container, 'keydown', L.DomEvent.stopPropagation);

    L.DomEvent.on(toggle, 'click', () => this.open());
    L.DomEvent.on(cancel, 'click', () => this.cancel());
    L.DomEvent.on(input, 'input', () => this.search());
    L.DomEvent.on(input, 'keydown', (event) => this.onKey(event as KeyboardEvent));
    L.DomEvent.on(list, 'mousedown', L.DomEvent.preventDefault); // keep the focus in the input
    L.DomEvent.on(list, 'click', (event) => {
      // Picking empties the list, so the map could no longer tell that this tap was the
      // search's and would close the popup it opens: the tap ends here.
      L.DomEvent.stopPropagation(event);
      const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (item) this.pick(Number(item.dataset.index));
    });
    // A refresh adds and removes markers by the thousand: the index only waits for the next search.
    this.group.on('layeradd layerremove', this.forgetIndex);
    return container;
  }

  override onRemove(): void {
    this.group.off('layeradd layerremove', this.forgetIndex);
    this.container = this.toggle = this.input = this.list = this.empty = this.moreLine = null;
    this.matches = [];
    this.index = null;
  }

  /** Unfolds the search box and puts the cursor in it. */
  open(): void {
    if (!this.container || !this.input || !this.toggle) return;
    this.container.classList.add('vehicle-search--open');
    this.toggle.setAttribute('aria-expanded', 'true');
    this.input.focus();
    // A fleet's titles take a while to index: that starts as the box opens, before the first key.
    this.buildIndex();
  }

  /** Clears the text and the list and folds the search back into its button. */
  cancel(): void {
    this.fold();
    this.toggle?.focus();
  }

  private fold(): void {
    if (!this.container || !this.input || !this.toggle) return;
    this.input.value = '';
    this.show([]);
    this.container.classList.remove('vehicle-search--open');
    this.toggle.setAttribute('aria-expanded', 'false');
  }

  private search(): void {
    const index = this.index;
    if (!index) {
      this.waiting = true;
      this.buildIndex();
      return;
    }
    const found = matchTitles(index, this.input?.value ?? '', MAX_RESULTS);
    this.show(found.shown, found.more);
  }

  /**
   * Indexes the markers' titles, a slice at a time; a few markers take one slice, at once. Text
   * typed meanwhile is searched for once the index is there.
   */
  private buildIndex(): void {
    const version = this.markersVersion;
    if (this.index || this.building === version) return;
    this.building = version;
    const markers: L.Marker[] = [];
    this.group.eachLayer((layer) => {
      if (layer instanceof L.Marker) markers.push(layer);
    });
    let built: TitleIndex<L.Marker> | null = null;
    const steps = (function* () {
      built = yield* indexByTitleSteps(markers, (m) => m.options.title ?? '');
    })();
    void runSliced(steps, {
      sliceMs: INDEX_SLICE_MS,
      stepsPerCheck: 64,
      now: () => performance.now(),
      pause: nextTask,
      superseded: () => version !== this.markersVersion || !this.container,
    }).then((done) => {
      if (this.building === version) this.building = null;
      if (!done || !built || version !== this.markersVersion) {
        // The markers changed meanwhile: a search that waits starts again on them.
        if (this.waiting && this.container) this.buildIndex();
        return;
      }
      this.index = built;
      if (this.waiting) {
        this.waiting = false;
        this.search();
      }
    });
  }

  private show(matches: L.Marker[], more = 0): void {
    const { list, empty, input, moreLine } = this;
    if (!list || !empty || !input || !moreLine) return;
    this.matches = matches;
    this.active = -1;
    input.removeAttribute('aria-activedescendant');
    list.replaceChildren(
      ...matches.map((marker, index) => {
        const item = document.createElement('li');
        item.id = `${this.id}-option-${index}`;
        item.className = 'vehicle-search__result';
        item.setAttribute('role', 'option');
        item.setAttribute('aria-selected', 'false');
        item.dataset.index = String(index);
        item.textContent = marker.options.title ?? '';
        return item;
      }),
    );
    const typed = input.value.trim() !== '';
    list.hidden = matches.length === 0;
    input.setAttribute('aria-expanded', String(matches.length > 0));
    empty.hidden = !typed || matches.length > 0;
    empty.textContent = empty.hidden ? '' : SEARCH_TEXTS.notFound;
    moreLine.hidden = more === 0;
    moreLine.textContent = more === 0 ? '' : moreResultsText(more);
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (this.matches.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      this.highlight((this.active + step + this.matches.length) % this.matches.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (this.active >= 0) this.pick(this.active);
      else if (this.matches.length === 1) this.pick(0);
    }
  }

  private highlight(index: number): void {
    const { list, input } = this;
    if (!list || !input) return;
    list.querySelector('[aria-selected="true"]')?.setAttribute('aria-selected', 'false');
    const item = list.children[index] as HTMLElement | undefined;
    if (!item) return;
    this.active = index;
    item.setAttribute('aria-selected', 'true');
    item.scrollIntoView({ block: 'nearest' });
    input.setAttribute('aria-activedescendant', item.id);
  }

  /** Opens the popup of the picked marker; the map does not move until the popup opens. */
  private pick(index: number): void {
    const marker = this.matches[index];
    if (!marker) return;
    this.fold();
    marker.openPopup();
  }
}

/** The vehicle search over `group`. */
export function vehicleSearch(group: L.FeatureGroup): VehicleSearch {
  return new VehicleSearch(group);
}
