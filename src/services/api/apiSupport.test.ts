/*
 * Drives fillPath through templates whose placeholders take ids from left to right, reserved
 * characters in an id become percent escapes, and a placeholder left without an id stays as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { fillPath } from './apiSupport';

describe('fillPath', () => {
  it.each([
    ['/api/v1/jobs/{jobId}/tasks/{taskId}/toggle', [7, 12], '/api/v1/jobs/7/tasks/12/toggle'],
    ['/api/v1/jobs/{id}', ['5'], '/api/v1/jobs/5'],
    ['/api/v1/jobs/{id}', ['5/../../admin?x=1#'], '/api/v1/jobs/5%2F..%2F..%2Fadmin%3Fx%3D1%23'],
    ['/api/v1/jobs/{id}', ['a b'], '/api/v1/jobs/a%20b'],
    ['/a/{x}/b/{y}', [1], '/a/1/b/{y}'],
  ])('%s with %j gives %s', (template, ids, path) => {
    expect(fillPath(template, ...ids)).toBe(path);
  });
});
