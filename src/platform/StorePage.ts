// Reads the version and the release notes out of the store's listing page with the browser's own
// HTML parser. The page is walked by hand along the same chains a ":contains" selector would take:
// elements inside a div whose text holds a phrase, then sibling, parent and child steps.

export interface StorePageInfo {
  version: string;
  releaseNotes: string;
}

type Step = (el: Element) => Element[];

const next: Step = (el) => (el.nextElementSibling ? [el.nextElementSibling] : []);
const parent: Step = (el) => (el.parentElement ? [el.parentElement] : []);
const children =
  (test: (child: Element) => boolean): Step =>
  (el) =>
    Array.from(el.children).filter(test);
const tag = (name: string) => (child: Element) => child.tagName.toLowerCase() === name;
const hasClass = (name: string) => (child: Element) => child.classList.contains(name);

/** Every element inside some div whose text includes the phrase, in document order. */
function containing(doc: Document, phrase: string): Element[] {
  return Array.from(doc.querySelectorAll('div *')).filter((el) => (el.textContent ?? '').includes(phrase));
}

function walk(start: Element[], steps: Step[]): Element[] {
  let current = start;
  for (const step of steps) {
    const seen = new Set<Element>();
    const out: Element[] = [];
    for (const el of current) {
      for (const found of step(el)) {
        if (!seen.has(found)) {
          seen.add(found);
          out.push(found);
        }
      }
    }
    current = out;
  }
  return current;
}

const text = (els: Element[]): string => els.map((el) => el.textContent ?? '').join('');

export function readStorePage(html: string): StorePageInfo {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const version = walk(containing(doc, 'Current Version'), [
    next,
    children(tag('div')),
    children(tag('span')),
  ]);
  const notes = walk(containing(doc, 's New'), [
    parent,
    next,
    children(hasClass('DWPxHb')),
    children(tag('span')),
  ]);
  return { version: text(version), releaseNotes: text(notes) };
}
