import { expect, type Locator, type Page } from '@playwright/test';

/** One control or text of a screen that breaks the layout, and how. */
interface LayoutFault {
  what: string;
  fault: string;
}

/**
 * Checks what a person looks for on a screen: every control and text of `scope` lies inside the
 * viewport, none covers another (nor does anything else cover it at its centre), and no text is
 * cut (a select's chosen entry included). Fails naming each offender.
 */
export async function expectControlsLaidOut(scope: Locator): Promise<void> {
  const faults = await scope.evaluate((root): LayoutFault[] => {
    const SELECTOR = 'button, select, input, textarea, a[href], label, h1, h2, h3, li, .invalid-feedback';
    const found: LayoutFault[] = [];
    const shown = [...root.querySelectorAll<HTMLElement>(SELECTOR)].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    // A list item that holds controls is a container, not a control of its own.
    const items = shown.filter((el) => !(el.tagName === 'LI' && el.querySelector(SELECTOR)));
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || el.id).trim().slice(0, 40)}"`;
    const canvas = document.createElement('canvas').getContext('2d')!;

    for (const el of items) {
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5)
        found.push({ what: name(el), fault: `outside the viewport: ${JSON.stringify(box)}` });

      const style = getComputedStyle(el);
      if (el instanceof HTMLSelectElement) {
        const text = el.selectedOptions[0]?.textContent?.trim() ?? '';
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (canvas.measureText(text).width > room + 0.5)
          found.push({ what: name(el), fault: `chosen entry "${text}" cut` });
      } else if (!(el instanceof HTMLInputElement) && el.scrollWidth > el.clientWidth + 1) {
        found.push({ what: name(el), fault: `text cut: ${el.scrollWidth} > ${el.clientWidth}` });
      }

      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (top && top !== el && !el.contains(top) && !(el instanceof HTMLLabelElement && top === el.control))
        found.push({
          what: name(el),
          fault: `covered at its centre by ${top.tagName.toLowerCase()}.${top.className}`,
        });
    }

    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]!;
        const b = items[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (overlapX > 1 && overlapY > 1) found.push({ what: name(a), fault: `overlaps ${name(b)}` });
      }
    }
    return found;
  });
  expect(faults).toEqual([]);
}

/**
 * Controls in reach that a toast lies over: buttons, fields, links, tabs and dialog titles, outside
 * the toasts themselves, menus that are shut (inert) and map markers (the map may lie anywhere).
 * While a dialog is in sight only the top one's are in reach; the rest lie behind its backdrop. A
 * control counts by the part of it in sight: what a scrolling body clips, or another part of the
 * screen lies over, is out of sight, not covered. With no toast in sight there is nothing to check, and it says so.
 */
export async function controlsUnderToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll('.toast-area-item')].map((t) => t.getBoundingClientRect());
    if (toasts.length === 0) return ['no toast in sight'];
    const selector =
      'button, a[href], input, select, textarea, [role="tab"], [role="option"], .modal-title, label';
    const dialogs = [...document.querySelectorAll('.modal.d-block')].filter(
      (el) => !el.matches('[class*="-leave-active"]'),
    );
    const reach = dialogs[dialogs.length - 1] ?? document;
    /** The part of `el` in sight: its box cut by every ancestor that clips what overflows it. */
    const seen = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      let { left, top, right, bottom } = r;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return { left, top, right: Math.min(right, innerWidth), bottom: Math.min(bottom, innerHeight) };
    };
    const covered: string[] = [];
    for (const el of reach.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('.toast-area, [inert], .leaflet-marker-icon') || !el.checkVisibility()) continue;
      const r = seen(el);
      if (r.right - r.left < 1 || r.bottom - r.top < 1) continue;
      // Under something other than a toast (the sheet over the map's buttons), it is out of reach anyway.
      const hit = document
        .elementsFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2)
        .find((at) => !at.closest('.toast-area'));
      if (hit && !el.contains(hit)) continue;
      for (const t of toasts) {
        if (r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom) {
          covered.push(
            `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`,
          );
        }
      }
    }
    return covered;
  });
}
