/*
 * Checks what the documents tab draws for a list and which address a tap hands to the URL opener.
 * Both opener calls are spied on, so a tap runs through the address building and the question
 * whether it can be opened, but reaches no system. Failures are read from the shared alertQueue.
 * The region bases and the environment are module state too, so they are set before each test and
 * put back after it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { UrlOpener } from '../../platform/UrlOpener';
import type { JobDocument } from '../../services/JobRecords';
import {
  getEnv,
  overrideRegionBases,
  RegionBases,
  setEnv,
  type RegionBase,
} from '../../services/RegionBases';
import { ThemeFlags } from '../../state/themes';
import { DocPage } from './DocPage';

const BASE = 'https://admin.apac.test/restAPI/estimate_images/';
/**
 * A spread copy, so the saved values stay as they were even if an override writes into the record
 * itself.
 */
const savedApac: RegionBase = { ...RegionBases.APAC };
const savedEnv = getEnv();
const theme = ThemeFlags.GREEN;

let canOpen: MockInstance<typeof UrlOpener.canOpenURL>;
let open: MockInstance<typeof UrlOpener.openURL>;

beforeEach(() => {
  overrideRegionBases({ APAC: { ...savedApac, commonImageUrl: BASE } });
  setEnv('APAC');
  // By default the opener accepts and opens any address; the failure cases replace one of these
  // two answers.
  canOpen = vi.spyOn(UrlOpener, 'canOpenURL').mockResolvedValue(true);
  open = vi.spyOn(UrlOpener, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  alertQueue.clear();
  overrideRegionBases({ APAC: savedApac });
  setEnv(savedEnv);
});

/**
 * The id is 1 for each document, so rows in one list can't be told apart by it.
 */
const doc = (id_customer: number, doc_name: string): JobDocument => ({ id: 1, id_customer, doc_name });
/**
 * The query variant gives an empty array when no row matches, where a get query would throw; the
 * empty-list cases depend on that.
 */
const rowTexts = (): string[] => screen.queryAllByTestId(/^doc-row-/).map((r) => r.textContent ?? '');

describe('DocPage rows', () => {
  it('draws one row per document, in list order, and no empty picture', () => {
    render(<DocPage theme={theme} docs={[doc(7, 'b.txt'), doc(7, 'a plan.pdf'), doc(9, 'c.png')]} />);
    expect(rowTexts()).toEqual(['b.txt', 'a plan.pdf', 'c.png']);
    expect(screen.queryByTestId('doc-empty')).toBeNull();
    expect(screen.getByTestId('doc-bottom-space')).toBeTruthy();
  });

  it.each([
    ['an empty list', []],
    ['an absent list', undefined],
    ['a null list', null],
  ])("%s shows only the theme's empty picture", (_what, docs) => {
    render(<DocPage theme={theme} docs={docs} />);
    expect(rowTexts()).toEqual([]);
    const picture = screen.getByTestId('doc-empty').querySelector('img');
    expect(picture?.getAttribute('src')).toBe(theme.emptyState.uri);
    expect(screen.getByTestId('doc-bottom-space')).toBeTruthy();
  });

  // The second expectation guards the first: if both themes shared one picture, the match would
  // prove nothing about the theme passed in.
  it('follows the theme it is given', () => {
    render(<DocPage theme={ThemeFlags.BLUE} docs={[]} />);
    const picture = screen.getByTestId('doc-empty').querySelector('img');
    expect(picture?.getAttribute('src')).toBe(ThemeFlags.BLUE.emptyState.uri);
    expect(ThemeFlags.BLUE.emptyState.uri).not.toBe(theme.emptyState.uri);
  });
});

describe('DocPage opening a document', () => {
  // The name is encoded as a single path segment. A "%" becomes "%25" even when it already looks
  // like an escape, so "100%25" turns into "100%2525", and "é" becomes its two UTF-8 bytes,
  // "%C3%A9".
  it.each([
    ['a plain name', 'report.pdf', `${BASE}77/report.pdf`],
    ['a "#" that would cut the address', 'plan #2.pdf', `${BASE}77/plan%20%232.pdf`],
    ['a "?" that would start a query', 'why?.txt', `${BASE}77/why%3F.txt`],
    ['a "%"', '100% done.txt', `${BASE}77/100%25%20done.txt`],
    ['a "%" that would read as an escape', '100%25 done.txt', `${BASE}77/100%2525%20done.txt`],
    ['a "/" that would add a folder', 'a/b.txt', `${BASE}77/a%2Fb.txt`],
    ['letters outside ASCII', 'devis é.pdf', `${BASE}77/devis%20%C3%A9.pdf`],
  ])('%s: opens the encoded address', async (_what, name, address) => {
    render(<DocPage theme={theme} docs={[doc(77, name)]} />);
    fireEvent.click(screen.getByTestId('doc-row-0'));
    // The press handler returns before the opener has answered, so the call to open comes later
    // and has to be waited for.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(canOpen).toHaveBeenCalledWith(address);
    expect(open).toHaveBeenCalledWith(address);
    expect(alertQueue.current).toBeUndefined();
  });

  it('builds the address from the region in force when tapped', async () => {
    render(<DocPage theme={theme} docs={[doc(5, 'x.pdf')]} />);
    const other = 'https://admin.us.test/restAPI/estimate_images/';
    const savedUs = { ...RegionBases.US };
    // The region changes after the render and without a new one, so the expected address can only
    // come out if it is built inside the press handler.
    overrideRegionBases({ US: { ...savedUs, commonImageUrl: other } });
    setEnv('US');
    try {
      fireEvent.click(screen.getByTestId('doc-row-0'));
      await waitFor(() => expect(open).toHaveBeenCalledWith(`${other}5/x.pdf`));
    } finally {
      // The shared afterEach restores the APAC base and the environment but not the US base, so
      // that one is put back here, even when an expectation throws.
      overrideRegionBases({ US: savedUs });
    }
  });

  it('two documents of one name for one customer open the same address', async () => {
    render(<DocPage theme={theme} docs={[doc(3, 'site plan.pdf'), doc(3, 'site plan.pdf')]} />);
    // Id, customer and name are all equal here, so both rows appear only because they are keyed by
    // position.
    expect(rowTexts()).toEqual(['site plan.pdf', 'site plan.pdf']);
    fireEvent.click(screen.getByTestId('doc-row-0'));
    fireEvent.click(screen.getByTestId('doc-row-1'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls).toEqual([[`${BASE}3/site%20plan.pdf`], [`${BASE}3/site%20plan.pdf`]]);
  });

  it('opens the row tapped, not another', async () => {
    render(<DocPage theme={theme} docs={[doc(1, 'first.pdf'), doc(2, 'second.pdf')]} />);
    fireEvent.click(screen.getByTestId('doc-row-1'));
    await waitFor(() => expect(open).toHaveBeenCalledWith(`${BASE}2/second.pdf`));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('DocPage when the address cannot be opened', () => {
  // The arrangements are functions because this table is built before beforeEach has assigned the
  // spies. The last column tells whether openURL is reached: a refusal or an error from canOpenURL
  // stops before it, while a blocked opening fails inside it.
  it.each([
    ['the opener refuses it', () => canOpen.mockResolvedValue(false), false],
    ['asking the opener fails', () => canOpen.mockRejectedValue(new Error('no opener')), false],
    ['opening fails', () => open.mockRejectedValue(new Error('blocked')), true],
  ])('%s: the alert names the document as it is, nothing else changes', async (_what, arrange, opened) => {
    arrange();
    render(<DocPage theme={theme} docs={[doc(77, 'plan #2.pdf'), doc(77, 'other.pdf')]} />);
    fireEvent.click(screen.getByTestId('doc-row-0'));
    await waitFor(() => expect(alertQueue.current).toBeDefined());
    // The alert carries the raw name, not the encoded "plan%20%232.pdf" of the address.
    expect(alertQueue.current?.title).toBe('can not open plan #2.pdf');
    expect(alertQueue.current?.message).toBeUndefined();
    // One failed tap queues one alert, and the one being shown counts as pending.
    expect(alertQueue.pending).toBe(1);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(rowTexts()).toEqual(['plan #2.pdf', 'other.pdf']);
  });
});
