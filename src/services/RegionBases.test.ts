/*
 * Checks how the table of regional addresses is built and how the region in force picks an entry
 * from it. The first test builds a table of its own from hand-written settings; the others set the
 * shared Env and look at what currentRegion and the getters return. That shared value is put back
 * after each test, so the order of the tests doesn't matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildRegionBases,
  currentRegion,
  getBaseImageUrl,
  getBasePhp,
  getBaseUrl,
  getCommonImageUrl,
  RegionBases,
  setEnv,
} from './RegionBases';
import { readSettings } from './SettingsRules';

describe('region bases', () => {
  afterEach(() => setEnv('FREEMIUM'));

  it('builds the four bases of each region from its API and admin hosts', () => {
    const bases = buildRegionBases(
      readSettings(
        {
          VITE_API_HOST_US: 'https://api.us.example',
          VITE_ADMIN_HOST_US: 'https://admin.us.example/',
        },
        'development',
      ),
    );
    // The admin host was given with a final slash. buildRegionBases only joins texts, so it relies
    // on readSettings to remove it.
    expect(bases.US).toEqual({
      baseUrl: 'https://api.us.example',
      basePhp: 'https://admin.us.example/restAPI',
      baseImageUrl: 'https://admin.us.example',
      commonImageUrl: 'https://admin.us.example/restAPI/estimate_images/',
    });
  });

  it.each([
    ['FREEMIUM', 'FREEMIUM'],
    ['US', 'US'],
    ['APAC', 'APAC'],
    ['', 'FREEMIUM'],
  ])('Env %j puts region %s in force', (env, region) => {
    setEnv(env);
    expect(currentRegion()).toBe(region);
  });

  it('reads the region at every call', () => {
    setEnv('APAC');
    expect(getBaseUrl()).toBe(RegionBases.APAC.baseUrl);
    setEnv('US');
    expect([getBaseUrl(), getBasePhp(), getBaseImageUrl(), getCommonImageUrl()]).toEqual([
      RegionBases.US.baseUrl,
      RegionBases.US.basePhp,
      RegionBases.US.baseImageUrl,
      RegionBases.US.commonImageUrl,
    ]);
  });

  it('falls back to the default region for a name outside the table', () => {
    setEnv('MARS');
    expect(getBaseUrl()).toBe(RegionBases.FREEMIUM.baseUrl);
  });
});
