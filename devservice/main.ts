// Runs the development service on its own: PORT (default 8787), SEED, DEV_CONTROLS=1 for the test controls.
import { DEFAULT_SEED, DEMO_SIGN_IN } from './seed';
import { startDevService } from './server';

const port = Number(process.env.PORT ?? 8787);
/**
 * An empty SEED counts as not set; Number would turn it into 0.
 */
const seed =
  process.env.SEED !== undefined && process.env.SEED !== '' ? Number(process.env.SEED) : DEFAULT_SEED;
const controls = process.env.DEV_CONTROLS === '1';

// Text that is no number becomes NaN, which fails the whole-number check. Port 0 passes and lets
// the system choose.
if (!Number.isInteger(port) || port < 0 || !Number.isInteger(seed)) {
  console.error('PORT and SEED must be whole numbers');
  process.exit(2);
}

const service = await startDevService({ port, host: 'localhost', seed, controls });

// Prints the port the service reports, which differs from the requested one when that was 0.
console.log(
  `Development service on http://localhost:${service.port} (also http://127.0.0.1:${service.port})`,
);
console.log(
  `  seed ${seed}, demo day ${service.state.data.today}${controls ? ', test controls under /__control/' : ''}`,
);
console.log(
  `  Demo sign-in: company "${DEMO_SIGN_IN.company}", user "${DEMO_SIGN_IN.username}", password "${DEMO_SIGN_IN.password}"`,
);

const stop = async (): Promise<void> => {
  // Closing is awaited first, since exit ends the process at once.
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
