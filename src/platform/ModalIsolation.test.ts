/*
 * Builds a small page from named layers under <body> and checks which of them are hidden from
 * screen readers while modals open and close in different orders. Layers stay in the document
 * after their release, as nothing removes them until the page is emptied after each test. The
 * hiding state lives in the module and outlasts a test, so each test has to release what it
 * isolates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isolateModal } from './ModalIsolation';

/** A child of <body> with a node inside it, as a modal layer's portal or the app's root is. */
function layer(name: string): { outer: HTMLElement; inner: HTMLElement } {
  const outer = document.createElement('div');
  outer.dataset.name = name;
  const inner = document.createElement('div');
  outer.appendChild(inner);
  document.body.appendChild(outer);
  return { outer, inner };
}

/**
 * Answers in document order, so the expected arrays follow the order in which the layers were
 * added.
 */
const hiddenNames = (): string[] =>
  Array.from(document.body.children)
    .filter((child) => child.getAttribute('aria-hidden') === 'true')
    .map((child) => (child as HTMLElement).dataset.name ?? child.tagName);

afterEach(() => {
  document.body.replaceChildren();
});

describe('isolateModal', () => {
  it('hides all but the top layer, and the layer below again once the top one closes', () => {
    layer('app');
    const wheel = layer('wheel');
    const releaseWheel = isolateModal(wheel.inner);
    expect(hiddenNames()).toEqual(['app']);

    // An alert over the open wheel.
    const alert = layer('alert');
    const releaseAlert = isolateModal(alert.inner);
    expect(hiddenNames()).toEqual(['app', 'wheel']);

    releaseAlert();
    // The wheel is the top layer again, and the alert's element, still on the page, is now hidden
    // like the rest.
    expect(hiddenNames()).toEqual(['app', 'alert']);
    releaseWheel();
    expect(hiddenNames()).toEqual([]);
  });

  it('closing a lower layer first keeps the top one isolated; a second release does nothing', () => {
    layer('app');
    const releaseWheel = isolateModal(layer('wheel').inner);
    const releaseAlert = isolateModal(layer('alert').inner);

    releaseWheel();
    // The repeated call must not take the alert's entry off the stack.
    releaseWheel();
    expect(hiddenNames()).toEqual(['app', 'wheel']);
    releaseAlert();
    expect(hiddenNames()).toEqual([]);
  });

  it('leaves alone what was hidden before and what is not a page element', () => {
    const app = layer('app');
    const banner = layer('banner');
    banner.outer.setAttribute('aria-hidden', 'true');
    const script = document.createElement('script');
    document.body.appendChild(script);

    const release = isolateModal(layer('menu').inner);
    expect(script.hasAttribute('aria-hidden')).toBe(false);
    release();
    expect(banner.outer.getAttribute('aria-hidden')).toBe('true');
    expect(app.outer.hasAttribute('aria-hidden')).toBe(false);

    // A plain object is no element, so the release it gives back has nothing to undo.
    isolateModal({})();
    expect(hiddenNames()).toEqual(['banner']);
  });
});
