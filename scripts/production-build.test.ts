/*
 * Checks that a production build made through Vite is rejected, with the variable named, when a
 * host address uses plain http.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';

describe('production build', () => {
  it('fails when the hosts are not configured as https addresses', async () => {
    const saved = { ...process.env };
    // VITE_ values from the shell go first, leaving the host set below as the only one in
    // process.env.
    for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
    process.env.VITE_API_HOST_US = 'http://insecure.example';
    try {
      await expect(
        build({
          root: resolve(import.meta.dirname, '..'),
          mode: 'production',
          logLevel: 'silent',
          build: { write: false },
        }),
      ).rejects.toThrow(/VITE_API_HOST_US must be an https:\/\/ address/);
    } finally {
      process.env = saved;
    }
  });
});
