import { FULL_SCREEN_BELOW_PX } from '../../platform/modal';

/** Room between the lowest toast and what it sits on, and above the highest one. */
const GAP_PX = 8;
/** What holds a dialog's fields and scrolls, and what the toasts sit on top of. */
const DIALOG_BODY = '.modal-body';
const DIALOG_FOOTER = '.modal-footer';
/** A dialog fading out is no longer the one in reach. */
const LEAVING = '[class*="-leave-active"]';
/** What a customer presses or types into. */
const CONTROL = 'button, input, select, textarea, a[href], [role="tab"]';
const USED_KEPT = 3;

/** A screen-filling dialog in sight, seen from the toasts: the part that scrolls and where its footer starts. */
interface Dock {
  body: HTMLElement;
  footer: HTMLElement | null;
  /** From the footer's top (or the dialog's inner bottom) down to the foot of the screen, in px. */
  liftPx: number;
}

/**
 * Keeps the toasts off the controls of a dialog that fills a phone's screen. There the toasts sit
 * just above the top dialog's footer, and its body gives up as much of its foot as they take
 * (`--toast-room`), so that nothing of it lies under them and all of it can still be scrolled into
 * sight; a field or button that had the focus is kept in sight. The vehicle list's sheet takes the
 * same room through the toast area's styles, which place the toasts everywhere else. Owns its
 * observers and the page's `--toast-room` from `start` until `stop`.
 */
export class ToastDock {
  private readonly resizes: ResizeObserver;
  private watchedFooter: HTMLElement | null = null;
  /** Waits for the content of a dialog whose code is still loading. */
  private contentWait: MutationObserver | null = null;
  private docked: Dock | null = null;
  private roomPx = 0;
  /**
   * The controls last pressed or focused, latest first: the one in use when a toast comes in answer
   * to it (or the field before it, when a button gave way to a spinner).
   */
  private used: Element[] = [];

  constructor(
    private readonly area: HTMLElement,
    private readonly win: Window = window,
  ) {
    this.resizes = new ResizeObserver(() => this.update());
  }

  start(): void {
    this.resizes.observe(this.area);
    this.win.addEventListener('resize', this.onResize);
    this.win.document.addEventListener('pointerdown', this.onUse, true);
    this.win.document.addEventListener('focusin', this.onUse, true);
    this.update();
  }

  stop(): void {
    this.resizes.disconnect();
    this.contentWait?.disconnect();
    this.win.removeEventListener('resize', this.onResize);
    this.win.document.removeEventListener('pointerdown', this.onUse, true);
    this.win.document.removeEventListener('focusin', this.onUse, true);
    this.used = [];
    this.area.style.removeProperty('bottom');
    this.win.document.documentElement.style.removeProperty('--toast-room');
  }

  /** Places the toasts again: the toasts, the dialogs in sight or the screen's size have changed. */
  update(): void {
    const shown = this.area.offsetHeight;
    const room = shown > 0 ? shown + 2 * GAP_PX : 0;
    const grew = room > this.roomPx;
    this.roomPx = room;
    this.win.document.documentElement.style.setProperty('--toast-room', `${room}px`);

    const dock = this.findDock();
    this.watch(dock?.footer ?? null);
    const newlyDocked = dock !== null && dock.body !== this.docked?.body;
    this.docked = dock;
    if (dock) this.area.style.bottom = `${dock.liftPx + GAP_PX}px`;
    else this.area.style.removeProperty('bottom');
    if (room > 0 && (grew || newlyDocked)) this.keepInUseInSight();
  }

  private readonly onResize = (): void => this.update();

  private readonly onUse = (event: Event): void => {
    if (!(event.target instanceof Element) || this.area.contains(event.target)) return;
    const control = event.target.closest(CONTROL) ?? event.target;
    this.used = [control, ...this.used.filter((el) => el !== control)].slice(0, USED_KEPT);
  };

  /** The top dialog in sight, when it fills the screen of a phone. */
  private findDock(): Dock | null {
    if (this.win.innerWidth >= FULL_SCREEN_BELOW_PX) return null;
    const shown = [...this.win.document.querySelectorAll<HTMLElement>('.modal.d-block')].filter(
      (el) => !el.matches(LEAVING),
    );
    const top = shown[shown.length - 1];
    if (!top?.classList.contains('modal--full-on-phone')) return null;
    const content = top.querySelector<HTMLElement>('.modal-content');
    const body = content?.querySelector<HTMLElement>(DIALOG_BODY);
    if (!content || !body) {
      this.awaitContent(top);
      return null;
    }
    const footers = content.querySelectorAll<HTMLElement>(DIALOG_FOOTER);
    const footer = footers[footers.length - 1] ?? null;
    // Measured against the dialog's own box, which fills the screen once in place: the dialog may
    // still be sliding in.
    const box = content.getBoundingClientRect();
    const from = footer
      ? footer.getBoundingClientRect().top
      : box.bottom - parseFloat(getComputedStyle(content).paddingBottom);
    return { body, footer, liftPx: Math.max(0, box.bottom - from) };
  }

  /** A dialog whose code loads after it opened: the toasts move once its body and footer are there. */
  private awaitContent(dialog: HTMLElement): void {
    this.contentWait?.disconnect();
    const wait = new MutationObserver(() => {
      if (!dialog.querySelector(DIALOG_BODY) && dialog.isConnected) return;
      wait.disconnect();
      if (this.contentWait === wait) this.contentWait = null;
      this.update();
    });
    wait.observe(dialog, { childList: true, subtree: true });
    this.contentWait = wait;
  }

  /** A footer that grows or shrinks (a spinner in place of its buttons) moves the toasts with it. */
  private watch(footer: HTMLElement | null): void {
    if (footer === this.watchedFooter) return;
    if (this.watchedFooter) this.resizes.unobserve(this.watchedFooter);
    this.watchedFooter = footer;
    if (footer) this.resizes.observe(footer);
  }

  /**
   * The control in use keeps in sight above the toasts, wherever they sit over a scrolling part:
   * the field whose look-up failed stays where the customer can mend it.
   */
  private keepInUseInSight(): void {
    const active = this.win.document.activeElement;
    const control =
      active instanceof HTMLElement && active !== this.win.document.body
        ? active
        : this.used.find((el) => el.isConnected);
    if (!(control instanceof HTMLElement)) return;
    const scroller = control.closest<HTMLElement>(`${DIALOG_BODY}, .vehicle-list__scroller`);
    if (!scroller || control === scroller) return;
    const seen = scroller.getBoundingClientRect();
    const box = control.getBoundingClientRect();
    // With a margin: a button beside a field may stand a little taller than the field.
    if (box.bottom > seen.bottom) scroller.scrollBy({ top: box.bottom - seen.bottom + 2 * GAP_PX });
    else if (box.top < seen.top) scroller.scrollBy({ top: box.top - seen.top - 2 * GAP_PX });
  }
}
