import { expect } from 'vitest';
import type { CatalogueCase } from '../../test/catalogue';
import { CommonApi } from '../CommonApi';

export const cases: CatalogueCase[] = [
  {
    op: 'getProfile',
    call: (c) => CommonApi.getProfile({}, c.success, c.fail, c.error),
    method: 'GET',
    path: '/api/v1/profile',
    fields: { api_token: undefined },
    overlay: true,
    runs: 'success',
    check: (profile) => expect(profile).toMatchObject({ firstname: expect.any(String) }),
  },
];
