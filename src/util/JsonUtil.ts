// Small converters shared by every screen: the job-status lookups, image addresses, phone parts,
// plain copies and forms.
import { getBaseImageUrl, getCommonImageUrl } from '../services/RegionBases';
import type { JobStatus, StatusIdNameMap, StatusNameColorMap, StatusNameIdMap } from '../services/JobStatus';

type StatusList = readonly JobStatus[] | null | undefined;

const MISSING_PART = '000';

export class JsonUtil {
  /** True when the record is absent or has no own fields. */
  static isEmpty(record: object | null | undefined): boolean {
    return record == null || Object.keys(record).length === 0;
  }

  /** The status names in list order. */
  static buildJobStatus(list: StatusList): string[] {
    return (list ?? []).map((s) => s.name);
  }

  // Object.fromEntries keeps a later entry over an earlier one with the same key and stores odd
  // names such as "__proto__" as ordinary fields.

  /** Status name to id. */
  static buildJobStatusMap(list: StatusList): StatusNameIdMap {
    return Object.fromEntries<number>((list ?? []).map((s) => [s.name, s.id]));
  }

  /** Status id to name. */
  static buildJobStatusMap2(list: StatusList): StatusIdNameMap {
    return Object.fromEntries<string>((list ?? []).map((s) => [s.id, s.name]));
  }

  /** Status name to colour. */
  static buildJobStatusMap3(list: StatusList): StatusNameColorMap {
    return Object.fromEntries<string>((list ?? []).map((s) => [s.name, s.color]));
  }

  /**
   * The displayable address of an image or document path of the service. Anything but a text (a
   * number in a reply, say) counts as no path.
   */
  static getImagePath(path: unknown): string {
    if (typeof path !== 'string' || path === '') return '';
    if (path.startsWith('http') || path.startsWith('data:') || path.startsWith('file:')) return path;
    return getCommonImageUrl() + path;
  }

  /** The address of a worker's photo. A local "file:" address is taken as a file name here. */
  static getWorkerAvatarImagePath(file: unknown, workerId: number | string | null | undefined): string {
    if (typeof file !== 'string' || file === '') return '';
    if (file.startsWith('http') || file.startsWith('data:')) return file;
    return `${getBaseImageUrl()}/uploads/employee/${String(workerId ?? '')}/${file}`;
  }

  /** Country code, area code and number of a phone text; missing leading parts are "000". */
  static buildPhoneArr(phone: string | null | undefined, separator = '-'): string[] {
    if (!phone) return [MISSING_PART, MISSING_PART, MISSING_PART];
    const parts = phone.split(separator);
    if (parts.length === 1) return [MISSING_PART, MISSING_PART, ...parts];
    if (parts.length === 2) return [MISSING_PART, ...parts];
    return parts;
  }

  /** The number for a WhatsApp link: a missing area code ("000") is dropped. */
  static coverWhatsAppNum(phone: string | null | undefined): string | undefined {
    if (!phone) return undefined;
    const parts = phone.split('-');
    if (parts.length === 3 && parts[1] === MISSING_PART) return `${parts[0] ?? ''}-${parts[2] ?? ''}`;
    return phone;
  }

  /**
   * A plain deep copy of a list or list-like collection, through a JSON text: the copy holds only
   * texts, numbers, booleans, lists and records, and no longer follows the source.
   */
  static convertToArray<T = unknown>(collection: Iterable<T> | ArrayLike<T> | null | undefined): T[] {
    if (collection == null) return [];
    return JSON.parse(JSON.stringify(Array.from(collection))) as T[];
  }

  /**
   * A form with one field per field of the record, in field order. Files go in as files; an absent
   * value is sent as the empty text and a record or list as its JSON text, since the service could
   * do nothing with "undefined" or "[object Object]".
   */
  static json2FormData(record: object | null | undefined): FormData {
    const form = new FormData();
    for (const [name, value] of Object.entries((record ?? {}) as Record<string, unknown>)) {
      if (value instanceof Blob) form.append(name, value);
      else if (typeof value === 'string') form.append(name, value);
      else form.append(name, value == null ? '' : (JSON.stringify(value) ?? ''));
    }
    return form;
  }
}
