import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlOpener } from '../platform/UrlOpener';
import { Settings } from '../services/Settings';
import {
  callPhone,
  mailAddress,
  openIfPossible,
  openWhatsAppChat,
  telephoneAddress,
  whatsAppChatAddress,
} from './ContactAddress';

afterEach(() => {
  vi.restoreAllMocks();
});

const CHAT = 'https://chat.example';

describe('contact addresses', () => {
  it.each([
    ['a missing area code dropped', '65-000-812', `${CHAT}/65-812`],
    ['a number with its area code kept', '65-123-812', `${CHAT}/65-123-812`],
    ['a leading plus kept', '+1-000-5551234', `${CHAT}/+1-5551234`],
    ['a two-part number unchanged', '000-812', `${CHAT}/000-812`],
    ['characters that would cut the address encoded', '12#3?4/5 6', `${CHAT}/12%233%3F4%2F5%206`],
    ['no number', '', undefined],
    ['an absent number', null, undefined],
  ])('WhatsApp chat: %s', (_what, phone, address) => {
    expect(whatsAppChatAddress(phone, CHAT)).toBe(address);
  });

  it('chats at the address of the build', () => {
    expect(whatsAppChatAddress('65-000-812')).toBe(`${Settings.whatsAppChatUrl}/65-812`);
  });

  it.each([
    [telephoneAddress('65-000-812'), 'tel:65-000-812'],
    [telephoneAddress('+1 555 0100'), 'tel:+1 555 0100'],
    [mailAddress('site@example.com'), 'mailto:site@example.com'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

function stubOpener(canOpen: () => Promise<boolean>, open: () => Promise<void> = () => Promise.resolve()) {
  return {
    can: vi.spyOn(UrlOpener, 'canOpenURL').mockImplementation(canOpen),
    open: vi.spyOn(UrlOpener, 'openURL').mockImplementation(open),
  };
}

describe('opening', () => {
  it.each([
    ['opens what the system can open', () => Promise.resolve(true), undefined, true, 1],
    ['leaves what it cannot', () => Promise.resolve(false), undefined, false, 0],
    ['counts a failing question as cannot', () => Promise.reject(new Error('x')), undefined, false, 0],
    [
      'counts a failing open as not opened',
      () => Promise.resolve(true),
      () => Promise.reject(new Error('x')),
      false,
      1,
    ],
  ])('WhatsApp chat %s', async (_what, canOpen, open, opened, opens) => {
    const opener = stubOpener(canOpen, open);
    await expect(openWhatsAppChat('65-000-812')).resolves.toBe(opened);
    expect(opener.can).toHaveBeenCalledWith(`${Settings.whatsAppChatUrl}/65-812`);
    expect(opener.open).toHaveBeenCalledTimes(opens);
    if (opens > 0) expect(opener.open).toHaveBeenCalledWith(`${Settings.whatsAppChatUrl}/65-812`);
  });

  it.each([[undefined], ['']])('asks nothing for no address (%j)', async (address) => {
    const opener = stubOpener(() => Promise.resolve(true));
    await expect(openIfPossible(address)).resolves.toBe(false);
    await expect(openWhatsAppChat(address)).resolves.toBe(false);
    expect(opener.can).not.toHaveBeenCalled();
    expect(opener.open).not.toHaveBeenCalled();
  });

  it('calls through the opener and ignores a phone that cannot call', async () => {
    const opener = stubOpener(
      () => Promise.resolve(false),
      () => Promise.reject(new Error('no phone')),
    );
    await expect(callPhone('65-000-812')).resolves.toBeUndefined();
    expect(opener.open).toHaveBeenCalledWith('tel:65-000-812');
    // The worker has confirmed the call already: no second question first.
    expect(opener.can).not.toHaveBeenCalled();
  });
});
