/*
 * Builds small PDFs with textPdf and reads them back the way a viewer does: from the startxref
 * number to the table, from each table entry to its object, and from the declared stream length to
 * the text lines. Decoding as latin1 gives one character per byte, so positions in the string
 * equal byte offsets in the file.
 */
import { describe, expect, it } from 'vitest';
import { textPdf } from './pdf';

// A viewer finds every object through the cross-reference table; an offset one byte off breaks the file.
describe('textPdf', () => {
  it.each([
    ['plain lines', ['Site plan', 'Customer: Maple Street Bakery']],
    ['brackets and a backslash', ['plan (rev. 2)', 'C:\\plans\\', 'a)b(c']],
    ['no line at all', []],
  ])('%s: the table points at each object and the stream length is exact', (_name, lines) => {
    const text = textPdf(lines).toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.endsWith('%%EOF\n')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
    expect(text.slice(xrefAt, xrefAt + 5)).toBe('xref\n');
    const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt)) ?? [];
    // With a count of 6, slice(3, 8) skips the xref line, the "0 6" line and the free entry of
    // object 0, leaving the entries of objects 1 to 5.
    const entries = text
      .slice(xrefAt)
      .split('\n')
      .slice(3, 2 + Number(count));
    expect(entries).toHaveLength(5);
    entries.forEach((entry, i) => {
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      const at = Number(entry.slice(0, 10));
      expect(text.slice(at, at + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    const [, length, body] = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text) ?? [];
    expect(Buffer.byteLength(body ?? '', 'latin1')).toBe(Number(length));
    // Each line is one text string, its brackets and backslashes escaped.
    const shown = [...(body ?? '').matchAll(/\(((?:\\.|[^\\)])*)\) '/g)].map((m) =>
      (m[1] ?? '').replace(/\\(.)/g, '$1'),
    );
    expect(shown).toEqual(lines);
  });
});
