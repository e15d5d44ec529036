/*
 * Checks how the start script behaves when one of its ports is taken, and how port settings are
 * read and reported. The first group occupies a real loopback port, runs the script as a child
 * process and judges it by exit code and output. The second calls the port functions directly with
 * small environment objects, so it starts no process.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { isPortTaken, portTakenMessage, PortError, readPort } from './ports.ts';

/**
 * Working folder of the child, which is given the script by a path relative to it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const held: Server[] = [];

/** Takes a free port on the loopback address and keeps it until the test ends. */
function holdPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    held.push(server);
    // Port 0 lets the system pick a free port, whose number is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

async function freePort(): Promise<number> {
  // The pop below must get the server pushed here, so await each call before taking another port;
  // one held earlier stays open.
  const port = await holdPort();
  await new Promise((r) => held.pop()?.close(r));
  return port;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, and waiting for each close frees
  // the ports before the next test.
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** Runs `npm start`'s script with the given environment until it exits (or is stopped). */
function runStart(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The 20-second stop is shorter than the test's 30-second limit, so a child that hangs can be
  // ended before the test times out.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A start that did not stop on the taken port would run on: stop it, the test then fails.
    const stop = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('exit', (code) => {
      // Without this the pending timer would outlive the child it is meant for.
      clearTimeout(stop);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('npm start with a port already taken', () => {
  it.each([
    { variable: 'DEV_SERVICE_PORT', what: 'the development service', other: 'APP_PORT' },
    { variable: 'APP_PORT', what: 'the app', other: 'DEV_SERVICE_PORT' },
  ] as const)(
    'a taken $variable gives one line naming the port and both variables, and starts nothing',
    async ({ variable, what, other }) => {
      const taken = await holdPort();
      const otherPort = await freePort();

      const { code, stdout, stderr } = await runStart({
        [variable]: String(taken),
        [other]: String(otherPort),
      });

      expect(code).toBe(1);
      expect(stdout).toBe('');
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${taken} (${what}) is already in use`);
      // The order is fixed: APP_PORT comes first in the line whichever of the two is taken.
      expect(lines[0]).toMatch(/APP_PORT.*DEV_SERVICE_PORT/);
      expect(stderr).not.toMatch(/\n\s+at |Error:/);
      // Nothing was left listening on the other port.
      expect(await isPortTaken(otherPort)).toBe(false);
    },
    30_000,
  );
});

describe('port settings', () => {
  it.each([
    { value: undefined, expected: 5173 },
    { value: '', expected: 5173 },
    { value: ' 5180 ', expected: 5180 },
    { value: '65535', expected: 65535 },
  ])('APP_PORT $value reads as $expected', ({ value, expected }) => {
    // An undefined value becomes an empty environment, so the variable is absent rather than
    // present without a value.
    expect(readPort('APP_PORT', value === undefined ? {} : { APP_PORT: value }).port).toBe(expected);
  });

  // 0 and 65536 lie just outside the range; parseInt alone would read '51.5' as 51 and '5173x' as
  // 5173.
  it.each(['abc', '0', '-1', '65536', '51.5', '5173x'])(
    'DEV_SERVICE_PORT %s is refused in one line',
    (value) => {
      expect(() => readPort('DEV_SERVICE_PORT', { DEV_SERVICE_PORT: value })).toThrow(PortError);
      expect(() => readPort('DEV_SERVICE_PORT', { DEV_SERVICE_PORT: value })).toThrow(
        `DEV_SERVICE_PORT must be a port number from 1 to 65535, not "${value}".`,
      );
    },
  );

  it('the message suggests the next port under the variable of the taken one', () => {
    // The anchors, and a dot that matches no line break, also hold the message to one line.
    expect(portTakenMessage(readPort('DEV_SERVICE_PORT', {}))).toMatch(
      /^Port 8787 .*DEV_SERVICE_PORT=8788 npm start$/,
    );
  });
});
