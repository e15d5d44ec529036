/*
 * Checks the star rating on two levels: starScales as plain arithmetic, then the rendered
 * components through their computed styles. Offsets and sizes are therefore compared as CSS
 * strings such as '-50%' or '2px'. Unmounting after each test keeps stars of one render out of the
 * next query.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PartialStar, StarRating, starScales } from './StarRating';

afterEach(cleanup);

describe('starScales', () => {
  it.each<[string, number | string | undefined, number, number[]]>([
    ['3.5', 3.5, 5, [1, 1, 1, 0.5, 0]],
    ['3.27', 3.27, 5, [1, 1, 1, 0.27, 0]],
    ['5', 5, 5, [1, 1, 1, 1, 1]],
    ['0', 0, 5, [0, 0, 0, 0, 0]],
    ['7 never more than the stars', 7, 5, [1, 1, 1, 1, 1]],
    ['the text "4.5"', '4.5', 5, [1, 1, 1, 1, 0.5]],
    ['absent', undefined, 5, [0, 0, 0, 0, 0]],
    ['an empty text', '', 5, [0, 0, 0, 0, 0]],
    ['a word', 'good', 5, [0, 0, 0, 0, 0]],
    ['negative', -2.5, 5, [0, 0, 0, 0, 0]],
    ['just below zero', -0.5, 5, [0, 0, 0, 0, 0]],
    ['three stars', 2.5, 3, [1, 1, 0.5]],
  ])('%s', (_label, score, starNum, expected) => {
    const scales = starScales(score, starNum);
    expect(scales).toHaveLength(expected.length);
    // The fraction left by a subtraction such as 3.27 - 3 can be off in its last binary digits,
    // hence the tolerance. A missing expected entry becomes NaN, which no finite scale matches.
    scales.forEach((scale, i) => expect(scale).toBeCloseTo(expected[i] ?? NaN, 10));
  });
});

describe('StarRating', () => {
  it('draws one star per position, the fill windows following the score', () => {
    render(<StarRating score="3.5" />);
    // A score of 3.5 gives the scales 1, 1, 1, 0.5 and 0, and each window moves left by the empty
    // share of its star.
    const windows = screen.getAllByTestId('partial-star-window').map((w) => getComputedStyle(w).left);
    expect(windows).toEqual(['0%', '0%', '0%', '-50%', '-100%']);
    expect(screen.getAllByTestId('partial-star')).toHaveLength(5);
  });

  it('spaces stars 2 on each side', () => {
    render(<StarRating score={1} starNum={2} />);
    const star = getComputedStyle(screen.getAllByTestId('partial-star')[0] as HTMLElement);
    expect([star.marginLeft, star.marginRight]).toEqual(['2px', '2px']);
  });
});

describe('PartialStar', () => {
  // A full star has an empty share of 0, and its negated zero still prints as '0%'. For 0.27 the
  // share is 73: window and picture move by opposite amounts, so the picture stays in place.
  it.each([
    [0, '-100%', '100%'],
    [1, '0%', '0%'],
    [0.27, '-73%', '73%'],
  ])(
    'scale %s shifts the window to %s and the filled picture back by %s',
    (scale, windowLeft, pictureLeft) => {
      render(<PartialStar scale={scale} />);
      const windowStyle = getComputedStyle(screen.getByTestId('partial-star-window'));
      expect(windowStyle.left).toBe(windowLeft);
      expect([windowStyle.overflowX, windowStyle.overflowY]).toEqual(['hidden', 'hidden']);
      expect(getComputedStyle(screen.getByTestId('partial-star-filled')).left).toBe(pictureLeft);
    },
  );

  it('is 30 × 30 unless told otherwise', () => {
    const { rerender } = render(<PartialStar />);
    expect(getComputedStyle(screen.getByTestId('partial-star')).width).toBe('30px');
    rerender(<PartialStar imageSize={{ width: 16, height: 16 }} />);
    expect(getComputedStyle(screen.getByTestId('partial-star')).height).toBe('16px');
    expect(getComputedStyle(screen.getByTestId('partial-star-window')).width).toBe('16px');
  });
});
