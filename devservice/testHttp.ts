// Test support: a JSON POST to the development service, answered with its envelope.
import type { Envelope } from './operation';

export async function postJson(url: string, body: Record<string, unknown>): Promise<Envelope> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}
