/*
 * Checks the decimal writing of coordinates, the directions link built from them, and the opening
 * of that link. The link tests compare whole texts or their ends, because the order of the keys is
 * part of what is promised. The opening tests replace the methods of UrlOpener, so no real page is
 * opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlOpener } from '../platform/UrlOpener';
import { Settings } from '../services/Settings';
import { coordinateText, drivingDirectionsLink, openDrivingDirections } from './DrivingDirectionsLink';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('coordinateText', () => {
  // String switches to exponent form below 1e-6 and from 1e21 on, so the rows lie on both sides of
  // these limits. For 1e-7 the digits are "1" and the point falls at 1 − 7 = −6, giving "0.", six
  // zeros and "1".
  it.each([
    [40.7128, '40.7128'],
    [Number('40.7128000'), '40.7128'],
    [-3, '-3'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-10, '0.0000000001234'],
    [0.000001, '0.000001'],
    [-122.4053769, '-122.4053769'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
  ])('writes %s as %s', (value, expected) => {
    const written = coordinateText(value);
    expect(written).toBe(expected);
    // toBe tells -0 from 0, and -0 is written as "0", so both zeros are expected to read back as
    // plain 0.
    expect(Number(written)).toBe(value === 0 ? 0 : value);
  });

  it('reads back every tiny coordinate exactly, with no exponent', () => {
    // 5e-324 is the smallest positive number a double can hold, which needs the longest run of
    // zeros.
    for (const value of [3e-7, -9.87654321e-8, 5e-324, 2.2250738585072014e-308]) {
      const written = coordinateText(value);
      expect(written).not.toMatch(/e/i);
      expect(Number(written)).toBe(value);
    }
  });
});

describe('drivingDirectionsLink', () => {
  const origin = { latitude: 37.3317876, longitude: -122.0054812 };
  const destination = { latitude: 40.7128, longitude: -74.006 };

  it('puts the keys in their order, destination before origin, commas encoded', () => {
    expect(drivingDirectionsLink(origin, destination, 'https://maps.example')).toBe(
      'https://maps.example/maps/dir/?api=1&travelmode=driving&dir_action=navigate' +
        '&destination=40.7128%2C-74.006&origin=37.3317876%2C-122.0054812',
    );
  });

  it('writes whole, negative and tiny coordinates in plain decimals', () => {
    const link = drivingDirectionsLink(
      { latitude: 1e-7, longitude: -3 },
      { latitude: Number('40.7128000'), longitude: 0 },
      'https://maps.example',
    );
    // The trailing zeros of 40.7128000 are already gone once it is a number, and a whole
    // coordinate gets no decimal point.
    expect(link).toMatch(/&destination=40\.7128%2C0&origin=0\.0000001%2C-3$/);
  });

  it('goes to the maps address of the build', () => {
    expect(drivingDirectionsLink(origin, destination)).toMatch(
      new RegExp(`^${Settings.mapsUrl.replace(/[.]/g, '\\.')}/maps/dir/\\?api=1&`),
    );
  });

  // NaN and Infinity both fail the finite check, and one bad value among the four coordinates is
  // enough to give no link.
  it.each([
    ['an origin latitude', { latitude: NaN, longitude: 1 }, destination],
    ['a destination longitude', origin, { latitude: 1, longitude: Infinity }],
  ])('gives no link when %s is not a number', (_what, from, to) => {
    expect(drivingDirectionsLink(from, to)).toBeUndefined();
  });
});

describe('openDrivingDirections', () => {
  const from = { latitude: 1, longitude: 2 };
  const to = { latitude: 3, longitude: 4 };

  // A rejected question must end as false, not as a rejection, so a caller can await the result
  // without a catch.
  it.each([
    ['opens the link the opener can open', () => Promise.resolve(true), true],
    ['does nothing when it cannot', () => Promise.resolve(false), false],
    ['does nothing when asking fails', () => Promise.reject(new Error('no opener')), false],
  ])('%s', async (_what, canOpen, opens) => {
    const can = vi.spyOn(UrlOpener, 'canOpenURL').mockImplementation(canOpen);
    const open = vi.spyOn(UrlOpener, 'openURL').mockResolvedValue();
    await expect(openDrivingDirections(from, to)).resolves.toBe(opens);
    const link = drivingDirectionsLink(from, to);
    expect(can).toHaveBeenCalledWith(link);
    // Comparing the full call list proves that the link was opened exactly once with no further
    // argument, or not at all.
    expect(open.mock.calls).toEqual(opens ? [[link]] : []);
  });

  it('asks nothing for a point without coordinates', async () => {
    const can = vi.spyOn(UrlOpener, 'canOpenURL');
    await expect(openDrivingDirections({ latitude: NaN, longitude: 0 }, to)).resolves.toBe(false);
    expect(can).not.toHaveBeenCalled();
  });
});
