// The system URL opener. A browser can hand web, telephone, e-mail and sms addresses to the system;
// anything else (an app's private scheme) has nothing to open it.
const OPENABLE = /^(https?:|tel:|mailto:|sms:)/i;

export const UrlOpener = {
  canOpenURL(url: string): Promise<boolean> {
    return Promise.resolve(OPENABLE.test(url));
  },
  openURL(url: string): Promise<void> {
    if (!OPENABLE.test(url)) return Promise.reject(new Error(`cannot open ${url}`));
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
    return Promise.resolve();
  },
};
