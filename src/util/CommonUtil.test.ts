import { describe, expect, it } from 'vitest';
import { CommonUtil } from './CommonUtil';

describe('CommonUtil.GetDistance', () => {
  it.each([
    ['two equal positions', [51.5, -0.12, 51.5, -0.12], 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.3195],
    ['the same, the other way', [0, 1, 0, 0], 111.3195],
    ['one degree of latitude', [0, 0, 1, 0], 111.3195],
    ['half the equator', [0, 0, 0, 180], 20037.5083],
  ] as const)('%s gives %d km', (_label, [lat1, lng1, lat2, lng2], km) => {
    expect(CommonUtil.GetDistance(lat1, lng1, lat2, lng2)).toBe(km);
  });

  it('shrinks a degree of longitude away from the equator', () => {
    // cos(60°) = 0.5, so close to half the equatorial degree.
    const d = CommonUtil.GetDistance(60, 0, 60, 1);
    expect(d).toBeGreaterThan(55.6);
    expect(d).toBeLessThan(55.7);
  });

  it('rounds to four decimals', () => {
    const d = CommonUtil.GetDistance(40.7128, -74.006, 40.7138, -74.0055);
    expect(Math.round(d * 10000) / 10000).toBe(d);
    expect(d).toBeGreaterThan(0.1);
    expect(d).toBeLessThan(0.13);
  });
});

describe('CommonUtil.CheckUrl', () => {
  it.each([
    'http://example.com',
    'https://example.com',
    'https://example.com/',
    'https://www.example.co.uk/path/to/page.html',
    'https://example.com/search?q=pumps&page=2#top',
    'https://example.com/?q=1',
    'https://example.com/#section',
    'https://example.com/a/b?x=/y?z#frag/more?',
    'https://example.com/%E4%B8%AD',
    "https://example.com/it's(1),a;b:c&d=e+f!*$_-.",
    'https://example.com/a@b/c',
    'https://例子.com',
    'https://中文域名.cn/',
    'http://café.fr/',
    'http://my-host.example.org:8080/',
    'http://192.168.1.10',
    'http://192.168.001.010:8080/a',
    'http://255.255.255.255/',
    'http://000.000.000.000',
    'http://localhost',
    'http://localhost:3000/api',
    'https://user@example.com',
    'https://user:pa%20ss@example.com/',
    'https://user:pass@localhost:8000/',
  ])('passes %s', (text) => {
    expect(CommonUtil.CheckUrl(text)).toBe(1);
  });

  it.each([
    ['another scheme', 'ftp://example.com/'],
    ['a mail link', 'mailto:a@example.com'],
    ['a custom scheme', 'whatsapp://send?phone=1'],
    ['a capital scheme', 'HTTP://example.com'],
    ['no scheme', 'example.com'],
    ['a single slash', 'https:/example.com'],
    ['a query right after the host', 'https://example.com?q=1'],
    ['a fragment right after the host', 'https://example.com#top'],
    ['a query right after the port', 'https://example.com:8080?q=1'],
    ['no top level', 'https://example'],
    ['a one-letter top level', 'https://example.c'],
    ['a numeric top level', 'http://example.123'],
    ['an IPv4 part above 255', 'http://256.1.1.1'],
    ['three IPv4 parts', 'http://1.2.3'],
    ['a four-digit IPv4 part', 'http://0001.2.3.4'],
    ['an empty port', 'https://example.com:'],
    ['a port with letters', 'https://example.com:80a/'],
    ['a blank in the host', 'https://exa mple.com'],
    ['a blank in the path', 'https://example.com/a b'],
    ['a leading blank', ' https://example.com'],
    ['a trailing blank', 'https://example.com/ '],
    ['a bad percent escape', 'https://example.com/%zz'],
    ['a tilde', 'https://example.com/~'],
    ['an angle bracket', 'https://example.com/<script>'],
    ['a double quote', 'https://example.com/"'],
    ['an empty user', 'https://@example.com'],
    ['Cyrillic letters in the host', 'https://пример.com'],
    ['the empty text', ''],
  ])('fails %s', (_label, text) => {
    expect(CommonUtil.CheckUrl(text)).toBe(0);
  });

  it('fails an absent text', () => {
    expect(CommonUtil.CheckUrl(undefined)).toBe(0);
  });

  it('answers quickly on a long text that almost matches', () => {
    const start = Date.now();
    expect(CommonUtil.CheckUrl(`https://${'a.'.repeat(20000)}com!`)).toBe(0);
    expect(CommonUtil.CheckUrl(`https://${'a:'.repeat(20000)}`)).toBe(0);
    expect(Date.now() - start).toBeLessThan(500);
  });
});
