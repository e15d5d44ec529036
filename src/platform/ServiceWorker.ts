import { registerSW } from 'virtual:pwa-register';

// Registers the worker that keeps the built app on the device. A new version installs in the
// background and takes over at the next start; nothing reloads a running app.
export function installAppCache(enabled: boolean): void {
  if (!enabled || !('serviceWorker' in navigator)) return;
  void registerSW({
    immediate: true,
    onNeedRefresh: () => undefined,
    onRegisterError: (error: unknown) => console.warn('app cache registration failed', error),
  });
}
