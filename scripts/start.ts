// Runs the local development service and the app's dev server together.
import { createServer, type ViteDevServer } from 'vite';
import { DEMO_SIGN_IN } from '../devservice/seed.ts';
import { startDevService, type DevServiceHandle } from '../devservice/server.ts';
import {
  checkPortsFree,
  isPortInUseError,
  PortError,
  portTakenMessage,
  readPort,
  type PortSetting,
} from './ports.ts';

/** Runs `listen`; a taken port becomes the one-line error. */
async function listening<T>(setting: PortSetting, listen: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without reaching the catch.
    return await listen();
  } catch (err) {
    if (isPortInUseError(err)) throw new PortError(portTakenMessage(setting));
    throw err;
  }
}

/**
 * Both handles live outside the try so that the failure path and the signal handlers can close
 * whatever has started.
 */
let service: DevServiceHandle | undefined;
let vite: ViteDevServer | undefined;

try {
  const serviceSetting = readPort('DEV_SERVICE_PORT', process.env);
  const appSetting = readPort('APP_PORT', process.env);
  // Both ports are checked before either server starts. A port can still be taken between this
  // check and the actual listen, which is why both starts also go through listening().
  await checkPortsFree([serviceSetting, appSetting]);

  const started = await listening(serviceSetting, () =>
    startDevService({ port: serviceSetting.port, host: 'localhost', controls: false }),
  );
  service = started;
  // Set before createServer, because Vite collects VITE_ variables from process.env while
  // resolving its configuration.
  process.env.VITE_DEV_SERVICE = `http://localhost:${started.port}`;

  // The port asked for or none: the address printed below and in the README stays true.
  const server = await createServer({
    mode: 'development',
    server: { port: appSetting.port, host: 'localhost', strictPort: true },
  });
  // Stored before listening, so a server whose port turns out to be taken is still closed in the
  // catch.
  vite = server;
  await listening(appSetting, () => server.listen());
  const appUrl = server.resolvedUrls?.local[0] ?? `http://localhost:${appSetting.port}/`;

  console.log(`
  Orvane Worker is running.
    Open:                ${appUrl}
    Development service: ${process.env.VITE_DEV_SERVICE}

  Demo sign-in
    Region:     any (each points at this service)
    Company ID: ${DEMO_SIGN_IN.company}
    User name:  ${DEMO_SIGN_IN.username}
    Password:   ${DEMO_SIGN_IN.password}

  Press Ctrl+C to stop.
`);
} catch (err) {
  // Errors from closing are dropped so they cannot replace the original failure. A PortError then
  // ends as one line with exit code 1; anything else is rethrown with its stack.
  await vite?.close().catch(() => undefined);
  await service?.close().catch(() => undefined);
  if (!(err instanceof PortError)) throw err;
  console.error(err.message);
  process.exit(1);
}

const stop = async (): Promise<void> => {
  await vite?.close();
  await service?.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
