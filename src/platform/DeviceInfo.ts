// Device information: the app version comes from the build.
declare const __APP_VERSION__: string;

export const DeviceInfo = {
  /** The installed app version, from the build. */
  getVersion(): string {
    return __APP_VERSION__;
  },
};
