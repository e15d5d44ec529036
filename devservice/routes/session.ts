// Sign-in and the worker's own records.
import type { LoginRecord } from '../../src/session/LoginRecord';
import { fail, get, open, post, text, type OpenContext, type Operation } from '../operation';
import type { SeedWorker } from '../seed';
import { openSession, type Session } from '../state';

export const SIGN_IN_REFUSED = 'Incorrect company ID, username or password';

/** A path in the sign-in data becomes an address on the host the client used. */
function absolute(origin: string, path: string | undefined): string | undefined {
  if (path === undefined || path === '' || path.startsWith('http')) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

export function loginReplyOf(worker: SeedWorker, session: Session, origin: string): LoginRecord {
  const { device_trust, qr_code_img, ...rest } = worker.login;
  return {
    api_token: session.token,
    id: worker.id,
    device_trust: device_trust ?? (session.trusted ? 1 : 0),
    ...rest,
    qr_code_img: absolute(origin, qr_code_img),
  };
}

function signIn(ctx: OpenContext): LoginRecord | ReturnType<typeof fail> {
  const { data } = ctx.state;
  const company = text(ctx.body, 'company') ?? '';
  const username = text(ctx.body, 'username') ?? '';
  const password = text(ctx.body, 'password') ?? '';
  const worker =
    company.toLowerCase() === data.company.code.toLowerCase()
      ? data.workers.find(
          (w) => w.username.toLowerCase() === username.toLowerCase() && w.password === password,
        )
      : undefined;
  if (worker === undefined) return fail(0, SIGN_IN_REFUSED);
  const session = openSession(ctx.state, worker, {
    device_id: text(ctx.body, 'device_id') ?? '',
    device_name: text(ctx.body, 'device_name') ?? '',
    device_version: text(ctx.body, 'device_version') ?? '',
  });
  return loginReplyOf(worker, session, ctx.origin);
}

export const sessionOperations: Operation[] = [
  open('POST', '/api/v1/employee/login', signIn),
  post('/api/v1/employee/logout', ({ state, session }) => {
    state.auth.sessions.delete(session.token);
    return null;
  }),
  get('/api/v1/profile', ({ worker }) => worker.profile),
];
