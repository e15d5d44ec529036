// Distance between two positions and the check of a link text.

const EARTH_RADIUS_KM = 6378.137;

const rad = (deg: number): number => (deg * Math.PI) / 180;

// Link rule, piece by piece. U: the characters allowed in user information, paths and queries.
const U = "A-Za-z0-9$\\-_.+!*'(),;:&=";
const ESCAPE = '%[0-9A-Fa-f]{2}';
const USER_INFO = `(?:(?:[${U}]|${ESCAPE})+@)?`;
const IPV4_PART = '(?:25[0-5]|2[0-4]\\d|[01]?\\d?\\d)';
const IPV4 = `${IPV4_PART}(?:\\.${IPV4_PART}){3}`;
const LABELS = '(?:[A-Za-z0-9\\-\\u00C0-\\u017F]+\\.)+[A-Za-z]{2,}';
const HOST = `(?:${IPV4}|localhost|${LABELS})`;
const PORT = '(?::\\d+)?';
const PATH_CHAR = `(?:[${U}@/]|${ESCAPE})`;
const QUERY_CHAR = `(?:[${U}@/?]|${ESCAPE})`;
// A query or fragment only after a path: "https://host?q" is not a link, "https://host/?q" is.
const PATH = `(?:/${PATH_CHAR}*(?:\\?${QUERY_CHAR}*)?(?:#${QUERY_CHAR}*)?)?`;
const LINK = new RegExp(`^https?://${USER_INFO}${HOST}${PORT}${PATH}$`);

// Chinese ideographs count as letters.
const CJK = /[\u4E00-\u9FA5]/g;

export class CommonUtil {
  /** Great-circle distance in kilometres between two positions in degrees, to 4 decimals. */
  static GetDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const a = rad(lat1);
    const b = rad(lat2);
    const dLat = a - b;
    const dLng = rad(lng1) - rad(lng2);
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(dLng / 2) ** 2;
    const s = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
    return Math.round(s * 10000) / 10000;
  }

  /** 1 when the text is an http or https link, else 0. */
  static CheckUrl(text: string | null | undefined): 0 | 1 {
    if (typeof text !== 'string') return 0;
    return LINK.test(text.replace(CJK, 'aa')) ? 1 : 0;
  }
}
