// The test controls over HTTP, for browser tests that run the service in another process.
import type { LoginRecord } from '../src/session/LoginRecord';
import {
  CONTROL_PREFIX,
  type ActiveFault,
  type FaultRule,
  type JobBatch,
  type JobBatchResult,
  type JournalEntry,
  type JournalFilter,
} from './controls';
import type { PushRecord, SendResult, VoiceSource } from './routes/delivery';
import type { SignInSettings } from './server';
import type { OutboxEntry } from './state';

export type {
  ActiveFault,
  FaultRule,
  JobBatch,
  JobBatchResult,
  JournalEntry,
  JournalFilter,
  LoginRecord,
  OutboxEntry,
  PushRecord,
  SendResult,
  SignInSettings,
  VoiceSource,
};

export interface ServiceInfo {
  seed: number;
  today: string;
  signIn: { company: string; username: string; password: string };
  workers: { id: number; username: string }[];
}

export class DevControlClient {
  private readonly base: string;

  constructor(serviceUrl: string) {
    this.base = `${serviceUrl.replace(/\/+$/, '')}${CONTROL_PREFIX}`;
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}${path}`, {
      method,
      ...(body !== undefined
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
        : {}),
    });
    const payload = (await res.json()) as unknown;
    if (!res.ok) {
      const error = (payload as { error?: unknown }).error;
      throw new Error(`control ${method} ${path} failed: ${typeof error === 'string' ? error : res.status}`);
    }
    return payload as T;
  }

  info(): Promise<ServiceInfo> {
    return this.call('GET', '/info');
  }

  journal(filter: JournalFilter = {}): Promise<JournalEntry[]> {
    const q = new URLSearchParams();
    if (filter.method !== undefined) q.set('method', filter.method);
    if (filter.path !== undefined) q.set('path', filter.path);
    if (filter.since !== undefined) q.set('since', String(filter.since));
    const query = q.toString();
    return this.call('GET', `/journal${query === '' ? '' : `?${query}`}`);
  }

  async clearJournal(): Promise<void> {
    await this.call('POST', '/journal/clear');
  }

  async fault(rule: FaultRule): Promise<string> {
    return (await this.call<{ id: string }>('POST', '/faults', rule)).id;
  }

  faults(): Promise<ActiveFault[]> {
    return this.call('GET', '/faults');
  }

  async clearFaults(id?: string): Promise<void> {
    await this.call('POST', '/faults/clear', id === undefined ? {} : { id });
  }

  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  async signIn(username: string, settings: SignInSettings): Promise<void> {
    await this.call('POST', '/sign-in', { username, ...settings });
  }

  /** The verification codes the service sent since the last reset, oldest first. */
  outbox(): Promise<OutboxEntry[]> {
    return this.call('GET', '/outbox');
  }

  /** How long codes sent from now on stay valid (a negative value makes them expire at once). */
  async setCodeLifetime(ms: number): Promise<void> {
    await this.call('POST', '/code-lifetime', { ms });
  }

  /**
   * Sends a push record to the device's delivery stream ('initial' is held for the device's next load);
   * a device that has not connected yet gets it when it does.
   */
  async push(device: string, record: PushRecord): Promise<SendResult> {
    return (await this.call<{ delivery: SendResult }>('POST', '/push', { device, record })).delivery;
  }

  /**
   * Gives a worker many jobs on a day (and optionally on every other day of its month), made like the
   * seeded ones so that every list, count and detail reply holds them; a reset takes them away.
   */
  addJobs(batch: JobBatch): Promise<JobBatchResult> {
    return this.call('POST', '/jobs', batch);
  }

  /** Sends a voice command to the device's delivery stream, or queues it until the device connects. */
  async voice(device: string, name: string, source: VoiceSource = 'assistant'): Promise<SendResult> {
    return (await this.call<{ delivery: SendResult }>('POST', '/voice', { device, name, source })).delivery;
  }
}
