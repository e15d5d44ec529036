import { Alert } from '../common/Alert';
import { t, TextLookup } from '../i18n/TextLookup';
import { DeviceInfo } from '../platform/DeviceInfo';
import { fetchTransport, type HttpTransport } from '../platform/HttpTransport';
import { isAndroid } from '../platform/PlatformInfo';
import { readStorePage } from '../platform/StorePage';
import { UrlOpener } from '../platform/UrlOpener';
import { CommonApi } from '../services/CommonApi';
import { Settings } from '../services/Settings';
import { Constans } from '../state/Constans';
import { Log } from './Log';

export interface StoreVersionInfo {
  version: string;
  releaseNotes: string;
}

const STORE_TIMEOUT_MS = 15000;

/** Leading integer of a version part, or undefined when it does not start with a digit. */
function leadingInt(part: string): number | undefined {
  const m = /^\d+/.exec(part);
  return m ? Number(m[0]) : undefined;
}

/** Tells the worker when the store has a newer version, and opens the app's store page. */
export class AppVersionCheck {
  private static transport: HttpTransport = fetchTransport;
  private static installed: () => string = () => DeviceInfo.getVersion();

  /** Swaps the store transport and the installed version (tests). */
  static setSources(transport: HttpTransport, installed?: () => string): void {
    AppVersionCheck.transport = transport;
    if (installed) AppVersionCheck.installed = installed;
  }

  static resetSources(): void {
    AppVersionCheck.transport = fetchTransport;
    AppVersionCheck.installed = () => DeviceInfo.getVersion();
  }

  /** The store's version and notes; undefined when the iOS lookup lists no app; rejects when unreadable. */
  static async getVersionInfoByMarket(): Promise<StoreVersionInfo | undefined> {
    const get = (url: string) =>
      AppVersionCheck.transport(url, { method: 'GET', headers: { Accept: '*/*' } }, STORE_TIMEOUT_MS);
    if (isAndroid()) {
      return readStorePage(await get(Settings.androidStoreUrl));
    }
    const reply = JSON.parse(await get(Settings.iosStoreLookupUrl)) as {
      results?: Array<{ version?: unknown; releaseNotes?: unknown }>;
    };
    const first = reply.results?.[0];
    if (first === undefined) return undefined;
    return {
      version: typeof first.version === 'string' ? first.version : '',
      releaseNotes: typeof first.releaseNotes === 'string' ? first.releaseNotes : '',
    };
  }

  /** 1 when the store's version is newer, 0 the same, -1 when the installed one is newer. */
  static isNeedUpdate(storeVersion: string): Promise<1 | 0 | -1> {
    const installed = AppVersionCheck.installed();
    if (installed === storeVersion) return Promise.resolve(0);
    const a = installed.split('.');
    const b = storeVersion.split('.');
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const mine = leadingInt(a[i] ?? '');
      const theirs = leadingInt(b[i] ?? '');
      if (mine === undefined || theirs === undefined || mine === theirs) continue;
      return Promise.resolve(theirs > mine ? 1 : -1);
    }
    return Promise.resolve(0);
  }

  static unescapeHTML(text: string): string {
    const refs: Record<string, string> = {
      '&amp;': '&',
      '&lt;': '<',
      '&gt;': '>',
      '&#39;': "'",
      '&quot;': '"',
    };
    return text.replace(/&amp;|&lt;|&gt;|&#39;|&quot;/g, (ref) => refs[ref] ?? ref);
  }

  static getTransUpdateNotes(notes: string): string {
    if (!notes.includes('-')) return notes;
    return notes
      .split('-')
      .filter((piece) => piece !== '')
      .map((piece) => `-${AppVersionCheck.unescapeHTML(piece)}\n`)
      .join('');
  }

  /**
   * The update offer. Resolves true when an offer was shown, false on every other outcome (no
   * record, not newer, a failed read, no translated notes).
   */
  static async offerUpdate(): Promise<boolean> {
    let info: StoreVersionInfo | undefined;
    try {
      info = await AppVersionCheck.getVersionInfoByMarket();
    } catch (err) {
      Log.print('getVersionInfoByMarket', err);
      return false;
    }
    if (info === undefined) return false;
    if ((await AppVersionCheck.isNeedUpdate(info.version)) !== 1) return false;
    const storeVersion = info.version;
    const translated = await new Promise<string | undefined>((resolve) => {
      void CommonApi.translate2(
        info.releaseNotes,
        TextLookup.locale,
        (text) => resolve(text),
        () => resolve(undefined),
        () => resolve(undefined),
      ).then(() => resolve(undefined));
    });
    if (translated === undefined) return false;
    Alert.alert(`v->${storeVersion}`, AppVersionCheck.getTransUpdateNotes(translated), [
      { text: t('cancel') },
      { text: t('view'), onPress: () => void AppVersionCheck.goMarket() },
    ]);
    return true;
  }

  /** Opens the app's store page, or says that nothing can open it. */
  static async goMarket(): Promise<void> {
    const lang = TextLookup.locale;
    const [url, name] = isAndroid()
      ? [`${Constans.Android_MARKET_ADDRESS}&hl=${lang}`, t('googlePlay')]
      : [`${Constans.iOS_MARKET_ADDRESS}?l=${lang}`, t('appStore')];
    let supported: boolean;
    try {
      supported = await UrlOpener.canOpenURL(url);
    } catch (err) {
      Log.print('goMarket', err);
      return;
    }
    if (supported) await UrlOpener.openURL(url).catch((err: unknown) => Log.print('goMarket', err));
    else Alert.alert(t('canNotOpen') + name);
  }

  /** Compares with the service's version record; nothing starts it. */
  static checkVer(): void {
    void CommonApi.getVersionInfo({}, (data) => {
      const version = (data as { version?: unknown } | undefined)?.version;
      if (typeof version === 'string' && version !== AppVersionCheck.installed()) {
        Alert.alert(t('updateTips'), t('newAppContent'), [
          { text: t('cancel') },
          { text: t('view'), onPress: () => void AppVersionCheck.goMarket() },
        ]);
      }
    });
  }
}
