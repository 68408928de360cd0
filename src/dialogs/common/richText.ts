/**
 * The one rich text the app shows — the reseller's support page — built as DOM nodes that keep
 * its formatting and its links and nothing else: no script, no styles, no frames or forms, no
 * element that loads from elsewhere, no attribute but a link's address and a title. The text
 * comes from the app's configuration, which a reseller edits by hand, so it is held to what the
 * support page needs rather than trusted.
 */

/** Elements kept, without their attributes. */
const KEPT = new Set([
  'a',
  'b',
  'blockquote',
  'br',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
]);

/** Elements dropped together with everything inside; any other element gives way to its content. */
const DROPPED = new Set([
  'applet',
  'audio',
  'base',
  'button',
  'canvas',
  'embed',
  'frame',
  'frameset',
  'head',
  'iframe',
  'img',
  'input',
  'link',
  'math',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'picture',
  'script',
  'select',
  'source',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'video',
  'xmp',
]);

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** A link address kept only when it is absolute and of a scheme that opens a page, a mail or a call. */
export function safeLinkAddress(href: string): string | null {
  try {
    // The URL parser reads the scheme as the browser would: blanks and tabs inside it do not hide it.
    const url = new URL(href);
    return LINK_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function copyChildren(from: Node, to: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      copyElement(child as Element, to, doc);
    }
  }
}

function copyElement(element: Element, to: Node, doc: Document): void {
  const tag = element.localName;
  if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROPPED.has(tag)) return;
  if (!KEPT.has(tag)) {
    copyChildren(element, to, doc);
    return;
  }
  const copy = doc.createElement(tag);
  const title = element.getAttribute('title');
  if (title !== null) copy.setAttribute('title', title);
  if (tag === 'a') {
    const href = safeLinkAddress(element.getAttribute('href') ?? '');
    if (href !== null) copy.setAttribute('href', href);
  }
  copyChildren(element, copy, doc);
  to.appendChild(copy);
}

/**
 * The rich text `html` as nodes of `doc`, ready to be placed in the page. It is read in a
 * document of its own that runs nothing and loads nothing, and only the kept elements are copied
 * over, so nothing of the markup ever reaches the page as markup.
 */
export function safeRichText(html: string, doc: Document = document): DocumentFragment {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const fragment = doc.createDocumentFragment();
  copyChildren(parsed.body, fragment, doc);
  return fragment;
}
