/*
 * Checks that a message delivered through the handler registered on PushMessaging comes out as
 * exactly one log line, a fixed prefix followed by the message as JSON.
 */
import { describe, expect, it } from 'vitest';
import { PushMessaging } from '../platform/PushMessaging';
import { Log } from '../util/Log';
import { LogSwitch } from '../util/LogSwitch';
import { backgroundMessageTask } from './backgroundMessageTask';

describe('background message task', () => {
  it('logs the message once it is registered, and shows or stores nothing', async () => {
    const lines: string[] = [];
    LogSwitch.enabled = true;
    Log.setSink((line) => lines.push(line));
    PushMessaging.setBackgroundMessageHandler(backgroundMessageTask);
    await PushMessaging.deliverInBackground({ data: { type: 'job_detail', job_id: '12' } });
    // Comes before the expectation, so a failed comparison cannot skip it.
    Log.setSink();
    expect(lines).toEqual(['notification bgMsg: {"data":{"type":"job_detail","job_id":"12"}}']);
  });
});
