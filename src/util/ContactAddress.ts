// Addresses that reach a contact outside the app (a WhatsApp chat, a call, an e-mail) and their opening.
import { UrlOpener } from '../platform/UrlOpener';
import { Settings } from '../services/Settings';
import { JsonUtil } from './JsonUtil';
import { Log } from './Log';
import { openIfPossible } from './OpenAddress';

export { openIfPossible } from './OpenAddress';

/**
 * The click-to-chat address of a phone number; a number with a missing area code loses it. The number
 * is one path segment, so a "/", "?" or "#" in it cannot change the address; "+" stays as typed.
 */
export function whatsAppChatAddress(
  phone: string | null | undefined,
  chatUrl: string = Settings.whatsAppChatUrl,
): string | undefined {
  const number = JsonUtil.coverWhatsAppNum(phone);
  if (number === undefined) return undefined;
  return `${chatUrl}/${encodeURIComponent(number).replace(/%2B/g, '+')}`;
}

export const telephoneAddress = (phone: string): string => `tel:${phone}`;

export const mailAddress = (email: string): string => `mailto:${email}`;

/** Opens the chat when the system can; false tells the screen that WhatsApp is missing. */
export function openWhatsAppChat(phone: string | null | undefined): Promise<boolean> {
  return openIfPossible(whatsAppChatAddress(phone));
}

/** Places a call the worker has confirmed; a phone that cannot call just stays as it is. */
export async function callPhone(phone: string): Promise<void> {
  try {
    await UrlOpener.openURL(telephoneAddress(phone));
  } catch (err) {
    Log.print('warn: could not place the call', err);
  }
}
