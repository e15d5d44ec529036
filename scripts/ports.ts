// The two ports `npm start` listens on, the variables that change them, and the one line it prints
// when one of them is already taken.
import { createServer } from 'node:net';

export interface PortSetting {
  /** The environment variable that changes it. */
  variable: 'APP_PORT' | 'DEV_SERVICE_PORT';
  /** What listens there, as the message names it. */
  what: string;
  port: number;
}

export const PORT_DEFAULTS = { APP_PORT: 5173, DEV_SERVICE_PORT: 8787 } as const;

const WHAT: Record<PortSetting['variable'], string> = {
  APP_PORT: 'the app',
  DEV_SERVICE_PORT: 'the development service',
};

/** A port setting from the environment; an empty or unset variable gives the default. */
export function readPort(variable: PortSetting['variable'], env: NodeJS.ProcessEnv): PortSetting {
  const text = env[variable]?.trim() ?? '';
  const port = text === '' ? PORT_DEFAULTS[variable] : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new PortError(`${variable} must be a port number from 1 to 65535, not "${text}".`);
  }
  return { variable, what: WHAT[variable], port };
}

/** The one line for a port that is taken. */
export function portTakenMessage(taken: PortSetting): string {
  return (
    `Port ${taken.port} (${taken.what}) is already in use: stop what is using it, or choose other ports ` +
    `with APP_PORT (the app, default ${PORT_DEFAULTS.APP_PORT}) and DEV_SERVICE_PORT ` +
    `(the development service, default ${PORT_DEFAULTS.DEV_SERVICE_PORT}), e.g. ` +
    `${taken.variable}=${taken.port + 1} npm start`
  );
}

/** A failure `npm start` reports as one line, without a stack trace. */
export class PortError extends Error {}

/** Whether something already listens on the port on the loopback address. */
export function isPortTaken(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE' || err.code === 'EACCES') resolve(true);
      else reject(err);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** Whether a failure to listen means the port was taken (Node's code, or Vite's strict-port message). */
export function isPortInUseError(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  return code === 'EADDRINUSE' || (typeof message === 'string' && /already in use/i.test(message));
}

/** Throws the one-line error for the first of the ports that is taken. */
export async function checkPortsFree(settings: readonly PortSetting[]): Promise<void> {
  for (const setting of settings) {
    if (await isPortTaken(setting.port)) throw new PortError(portTakenMessage(setting));
  }
}
