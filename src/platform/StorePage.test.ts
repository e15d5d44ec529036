/*
 * Feeds small handmade pages to the listing reader and checks that it follows the expected element
 * chains, giving empty texts where a chain breaks.
 */
import { describe, expect, it } from 'vitest';
import { readStorePage } from './StorePage';

const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;

describe('store listing page', () => {
  it('finds the version after the "Current Version" label and the notes after the heading', () => {
    // The label's wrapper also contains the phrase but has no next sibling, so only the label
    // itself leads on to 2.4.1. The "other" block is skipped for its class, and the parser turns
    // &amp; into a plain ampersand.
    const html = page(`
      <div class="details">
        <div><div class="label">Current Version</div><div class="value"><div><span>2.4.1</span></div></div></div>
      </div>
      <div class="whatsnew">
        <div><h2>What's New</h2></div>
        <div><div class="DWPxHb"><span>-Faster sync&amp;fixes-New map</span></div><div class="other"><span>x</span></div></div>
      </div>`);
    expect(readStorePage(html)).toEqual({ version: '2.4.1', releaseNotes: '-Faster sync&fixes-New map' });
  });

  // The second row fails because only elements inside a div are searched, the third because the
  // label has no next sibling.
  it.each([
    ['a page with neither block', page('<div><p>Nothing here</p></div>')],
    ['a label outside any div', page('<p>Current Version</p><p><span>9.9</span></p>')],
    ['a label with nothing after it', page('<div><span>Current Version</span></div>')],
  ])('gives two empty texts for %s', (_label, html) => {
    expect(readStorePage(html)).toEqual({ version: '', releaseNotes: '' });
  });

  it('does not throw on markup that a selector engine would refuse', () => {
    expect(() => readStorePage('<div><<<>>> :contains("x") </div>')).not.toThrow();
  });
});
