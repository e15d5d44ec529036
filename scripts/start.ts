// Runs the local development service and the app's dev server together.
import { createServer } from 'vite';
import { DEMO_SIGN_IN } from '../devservice/seed.ts';
import { startDevService } from '../devservice/server.ts';

const servicePort = Number(process.env.DEV_SERVICE_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);

const service = await startDevService({ port: servicePort, host: 'localhost', controls: false });
process.env.VITE_DEV_SERVICE = `http://localhost:${service.port}`;

const vite = await createServer({
  mode: 'development',
  server: { port: appPort, host: 'localhost', strictPort: false },
});
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://localhost:${appPort}/`;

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

const stop = async (): Promise<void> => {
  await vite.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
