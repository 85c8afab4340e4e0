import type { FastifyReply } from 'fastify';
import type { Ctx, Feature } from '../feature';
import type { Db } from '../db';
import { issueToken, newChannel, now, revokeToken, signInRecord, tokenOf, UNMATCHABLE_HASH, verifyPassword } from '../auth';
import { people, type UserRow } from '../tables/users';
import { me } from '../access';
import { fail, ok } from '../envelope';
import { THROTTLED, throttledCheck } from '../throttle';
import { DEMO_ACCOUNTS } from '../demo';
import { declared, type Req } from '../schema';
import { ACCOUNT } from './accountSchema';
import { accountRepo, type AccountRepo, ACCOUNT_MIGRATIONS } from './accountRepo';

/** Signing in and out, and the caller's own record; the people tables are laid down here. */

/** What the account's handlers work with. */
interface Account extends Ctx {
  repo: AccountRepo;
}

async function signIn({ repo, db, signInGate, config }: Account, req: Req<typeof ACCOUNT.signIn>, reply: FastifyReply) {
  const { fields } = req.form;
  const email = (fields.email ?? '').trim();
  if (email === '' || !fields.password) return reply.code(400).send(fail('请输入手机号和密码'));
  let user: UserRow | undefined;
  // An unknown number costs the same check (and the same wait) as a wrong password, so neither answers sooner.
  const checked = await throttledCheck(signInGate, req, email, async () => {
    user = people(db).byEmail(email);
    return (await verifyPassword(fields.password!, user?.password_hash ?? UNMATCHABLE_HASH)) && !!user;
  });
  if (checked.refused) return reply.code(429).header('Retry-After', String(checked.retryAfterS)).send(fail(THROTTLED));
  if (!checked.right || !user) return fail('手机号或密码错误');
  if (fields.registration) repo.setRegistration(user.id, fields.registration);
  return ok(signInRecord(db, user, issueToken(db, user.id, config.sessions)), '登陆成功');
}

// Ends the calling token's session; the person's other devices stay signed in.
async function signOut({ db }: Account, req: Req<typeof ACCOUNT.signOut>) {
  revokeToken(db, tokenOf(req));
  return ok({}, '已退出登陆');
}

/** The caller's sign-in record; a `registration` header names their device's push id. */
async function currentUser({ repo, db }: Account, req: Req<typeof ACCOUNT.currentUser>) {
  const user = me(req);
  const registration = req.headers.registration;
  if (typeof registration === 'string' && registration !== '' && registration.length <= 256 && !registration.includes('\u0000')) {
    repo.setRegistration(user.id, registration);
  }
  return ok(signInRecord(db, user, tokenOf(req)));
}

function seedAccounts(db: Db, passwordHash: string): void {
  const repo = accountRepo(db);
  for (const a of DEMO_ACCOUNTS) {
    const id = repo.addDemoUser({
      email: a.email,
      password_hash: passwordHash,
      name: a.name,
      type: a.type,
      work: a.work,
      avatar: a.type === 2 ? '/upload/avatar/member.png' : null,
      channel: newChannel('user'),
      address: '示范街1号',
      created_at: now(),
    });
    // Staff records are numbered apart from user ids, so that neither is taken for the other.
    if (a.work > 0) repo.addEmployee(100 + id, id, newChannel('employee'));
  }
}

export const account: Feature = {
  name: 'account',
  migrations: ACCOUNT_MIGRATIONS,
  seed: ({ db, passwordHash }) => seedAccounts(db, passwordHash),
  routes(app, ctx) {
    const a: Account = { ...ctx, repo: accountRepo(ctx.db) };
    app.post('/api_login', declared(ACCOUNT.signIn, { platform: 'interface' }), (req, reply) => signIn(a, req, reply));
    app.post('/api/logout', declared(ACCOUNT.signOut, { auth: 'user' }), (req) => signOut(a, req));
    app.get('/api/user', declared(ACCOUNT.currentUser, { platform: 'interface', auth: 'user' }), (req) => currentUser(a, req));
  },
};
