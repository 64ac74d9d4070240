// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandIn } from '../app';
import { BAD_CREDENTIALS_TEXT, BLANK_PASSWORD_TEXT, EMAIL_TAKEN_TEXT } from './auth';
import { LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from './auth_throttle';

// biome-ignore lint/suspicious/noExplicitAny: the tests read answers loosely
type Body = Record<string, any>;

let server: StandIn;
let base: string;

beforeAll(async () => {
  // Development mode, so that reset links come back in the answers.
  server = await buildServer({ dev: true });
  // Port 0 makes the system pick a free port, so the address is known only once listen has
  // resolved.
  base = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/api/client`;
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(() => {
  server.ctx.reset();
  // The reset callback in AccountStore leaves the clock alone, so without this line a fixed time
  // set by one test would carry over into the next.
  server.accounts.clock.now = () => Date.now();
});

/**
 * A refusal comes back as a plain status and body, since fetch does not reject on a 4xx answer.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: Body }> {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Body };
}

/**
 * With an empty identity the field is left out, so registration skips the device check and binds
 * nothing.
 */
const signUp = (email: string, password = 'pass-1234', identity = '') =>
  post('/auth/register', {
    name: 'Rin',
    email,
    password,
    password_confirmation: password,
    hue: 40,
    ...(identity ? { identity } : {}),
  });

const login = (email: string, password: string) => post('/auth/login', { email, password });

/**
 * Works only for an e-mail that has an account: otherwise the answer carries no dev_link and the
 * URL constructor throws.
 */
async function resetLink(email: string): Promise<string> {
  const answer = await post('/auth/forgot', { email });
  return new URL(answer.body.dev_link as string).searchParams.get('token') ?? '';
}

const reset = (token: string, password: string) =>
  post('/auth/reset-password', { token, password, password_confirmation: password });

describe('accounts under races', () => {
  // AccountStore.create checks the address before and after hashing. Nothing is awaited between
  // the second check and the insert, so one sign-up gets through even when all twenty passed the
  // first.
  it('give one account for twenty sign-ups with one e-mail at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signUp('Same@Example.com', `pass-${i}00`, `kl_dev${i}`)),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    const refused = answers.filter((a) => a.status !== 201);
    expect(refused).toHaveLength(19);
    for (const a of refused) expect(a).toEqual({ status: 422, body: { message: EMAIL_TAKEN_TEXT } });
    expect([...server.accounts.byEmail.keys()]).toEqual(['same@example.com']);
    // The one account works with the password of the sign-up that won, and its device is its own.
    const winner = answers.findIndex((a) => a.status === 201);
    expect((await login('same@example.com', `pass-${winner}00`)).status).toBe(200);
    expect(server.accounts.ownerOf(`kl_dev${winner}`)?.email).toBe('same@example.com');
    // A refused sign-up never reaches link, so its device stays unbound. The modulo wraps round:
    // if sign-up 19 won, device 0 is looked at.
    expect(server.accounts.ownerOf(`kl_dev${(winner + 1) % 20}`)).toBeUndefined();
  });

  it('leave one working password after two resets at once', async () => {
    await signUp('mo@example.com', 'old-pass');
    // The second link does not push out the first, because an account may hold up to
    // RESET_LINKS_PER_ACCOUNT live ones.
    const [first, second] = [await resetLink('mo@example.com'), await resetLink('mo@example.com')];
    const answers = await Promise.all([reset(first, 'first-pass'), reset(second, 'second-pass')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Three attempts stay below LOGIN_MAX_FAILURES, so a false here means a wrong password and not
    // a lock.
    const works = await Promise.all(
      ['old-pass', 'first-pass', 'second-pass'].map(
        async (p) => (await login('mo@example.com', p)).status === 200,
      ),
    );
    // Which reset wins depends on whose hash is stored last, so only the number of working
    // passwords is fixed.
    expect(works.filter(Boolean)).toHaveLength(1);
    expect(works[0]).toBe(false);
  });

  it('use a reset link once, even when it is sent twice at once', async () => {
    await signUp('mo@example.com', 'old-pass');
    const token = await resetLink('mo@example.com');
    const answers = await Promise.all([reset(token, 'first-pass'), reset(token, 'second-pass')]);
    // The handler consumes the link before it first awaits, so the later request finds none.
    // Either may come first, hence the sort.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
  });
});

describe('logins', () => {
  it('take as long for an unknown e-mail as for a wrong password', async () => {
    await signUp('kim@example.com');
    const timed = async (email: string) => {
      // Without this the fifth guess for the known e-mail would lock it, and the sixth would get a
      // 429 without any hashing.
      server.accounts.logins.clear();
      const started = performance.now();
      expect((await login(email, 'wrong-pass')).body.message).toBe(BAD_CREDENTIALS_TEXT);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 7; i++) {
      known.push(await timed('kim@example.com'));
      unknown.push(await timed(`nobody${i}@example.com`));
    }
    // Sorts a copy and takes the middle: of seven timings that is index 3, so a single slow run
    // does not shift the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // Without the hash an unknown e-mail answers in well under a tenth of the time.
    const ratio = median(unknown) / median(known);
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  });

  it('are refused for a minute after a few failures, the right password too, then work again', async () => {
    await signUp('kim@example.com', 'right-pass');
    let now = 1_700_000_000_000;
    // The function reads the variable at each call, so raising it below moves the server's time
    // on.
    server.accounts.clock.now = () => now;
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      // The fifth failure sets the lock but is itself still answered with 401; the attempt after
      // it is the first to get 429.
      expect((await login('kim@example.com', `guess-${i}`)).status).toBe(401);
    }
    const locked = await login('kim@example.com', 'right-pass');
    expect(locked).toEqual({
      status: 429,
      body: { message: 'Too many login attempts. Please try again in 60 seconds.' },
    });
    // Another account is not slowed down by it.
    await signUp('lou@example.com', 'right-pass');
    expect((await login('lou@example.com', 'right-pass')).status).toBe(200);
    now += LOGIN_LOCK_MS - 15_000;
    // 45 of the 60 seconds have passed, which leaves 15. The capitals make no difference, as the
    // throttle keys on the lower-cased address.
    expect((await login('KIM@example.com', 'right-pass')).body.message).toContain('in 15 seconds');
    now += 15_000;
    // The lock ends exactly at its 60th second, and the refused attempts did not lengthen it.
    expect((await login('kim@example.com', 'right-pass')).status).toBe(200);
  });

  it('count guesses sent at once, and lock an unknown e-mail as well', async () => {
    for (const email of ['kim@example.com', 'nobody@example.com']) {
      if (email === 'kim@example.com') await signUp(email, 'right-pass');
      // Each attempt is counted before its hash is awaited, so of twelve at once five are tried
      // and seven refused.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(email, `guess-${i}`)));
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 401)).toHaveLength(LOGIN_MAX_FAILURES);
      expect(statuses.filter((s) => s === 429)).toHaveLength(12 - LOGIN_MAX_FAILURES);
    }
  });
});

describe('passwords', () => {
  // Each row holds a function, so its requests run inside the test, after beforeEach has emptied
  // the accounts.
  it.each([
    ['a sign-up', async () => signUp('kim@example.com', '      ')],
    [
      'a reset',
      async () => {
        await signUp('kim@example.com', 'old-pass');
        // Five blank characters satisfy the schema's minimum of four, so the request gets as far
        // as the handler's own check for blanks.
        return reset(await resetLink('kim@example.com'), ' \t   ');
      },
    ],
  ])('of blanks only are refused at %s', async (_, send) => {
    expect(await send()).toEqual({ status: 422, body: { message: BLANK_PASSWORD_TEXT } });
  });
});
