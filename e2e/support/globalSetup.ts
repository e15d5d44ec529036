import { resolve } from 'node:path';
import { build, preview } from 'vite';
import { startDevService } from '../../devservice/server.ts';

// Starts the development service on a free port, builds the test bundle pointing at it, and serves the
// bundle. Tests read both addresses from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '../..');
  const service = await startDevService({ port: 0, host: 'localhost', controls: true });
  // WebAuthn refuses 127.0.0.1, so everything speaks localhost.
  const serviceUrl = `http://localhost:${service.port}`;
  process.env.VITE_DEV_SERVICE = serviceUrl;
  await build({ root, mode: 'test', logLevel: 'warn' });
  const server = await preview({
    root,
    mode: 'test',
    preview: { port: 0, host: 'localhost', strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  process.env.E2E_APP_URL = `http://localhost:${address.port}`;
  process.env.E2E_SERVICE_URL = serviceUrl;
  return async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await service.close();
  };
}
