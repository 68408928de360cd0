/** The nearest ancestor of `element` whose content scrolls up and down. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/**
 * Scrolls the nearest scrolling ancestor of `inside` so that the span from `top` to `bottom`
 * (viewport pixels) comes into its sight, moving as little as it can. A span taller than the sight
 * shows its top: that is where a popup keeps the controls a customer reaches for first.
 */
export function revealSpan(inside: HTMLElement, top: number, bottom: number): void {
  const scroller = scrollingAncestor(inside);
  if (!scroller) return;
  const sightTop = scroller.getBoundingClientRect().top + scroller.clientTop;
  const sightBottom = sightTop + scroller.clientHeight;
  let delta = bottom > sightBottom ? bottom - sightBottom : 0;
  if (top - delta < sightTop) delta = top - sightTop;
  if (Math.abs(delta) >= 1) scroller.scrollTop += delta;
}
