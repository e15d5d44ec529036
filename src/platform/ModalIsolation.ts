// A modal layer (alert, wheel, menu) is drawn in a layer of its own at the end of the page. While one
// is open, everything else on the page (the screens, and any layer below it) is hidden from screen
// readers, so they read only the top layer. The last layer opened is the top one.

const open: Element[] = [];
// The elements this module hid, so that it never unhides what someone else hid.
const hidden = new Set<Element>();

/** The child of <body> that holds `node`. */
function layerOf(node: Element): Element | undefined {
  let current: Element | null = node;
  while (current !== null && current.parentElement !== document.body) current = current.parentElement;
  return current ?? undefined;
}

function apply(): void {
  for (const element of hidden) element.removeAttribute('aria-hidden');
  hidden.clear();
  const top = open[open.length - 1];
  const layer = top === undefined ? undefined : layerOf(top);
  if (layer === undefined) return;
  for (const element of Array.from(document.body.children)) {
    if (element === layer || element.tagName === 'SCRIPT' || element.hasAttribute('aria-hidden')) continue;
    element.setAttribute('aria-hidden', 'true');
    hidden.add(element);
  }
}

/**
 * Hides everything but the layer that holds `node` (a host element of the layer's content) until the
 * returned function is called. Anything but a page element is ignored.
 */
export function isolateModal(node: unknown): () => void {
  if (typeof Element === 'undefined' || !(node instanceof Element)) return () => undefined;
  open.push(node);
  apply();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = open.lastIndexOf(node);
    if (index >= 0) open.splice(index, 1);
    apply();
  };
}
