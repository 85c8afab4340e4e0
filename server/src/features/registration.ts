/*
 * Handles the registration form: it either creates a member or lets a temporary member finish
 * their details, and both paths end by issuing a token and answering the sign-in record. The phone
 * number, kept in the email column, decides the path: an unknown number leads to the insert, a
 * known one to the password check if the account is still temporary. Expected refusals are
 * returned as messages, while an insert that fails for another reason than a taken number throws.
 */
import type { FastifyReply } from 'fastify';
import type { Ctx, Feature } from '../feature';
import { dbFault } from '../db';
import { hashPassword, issueToken, newChannel, now, signInRecord, verifyPassword } from '../auth';
import { people } from '../tables/users';
import { fail, ok } from '../envelope';
import { THROTTLED, throttledCheck } from '../throttle';
import { declared, type Req } from '../schema';
import { REGISTRATION } from './registrationSchema';
import { registrationRepo, type MemberDetails, type RegistrationRepo } from './registrationRepo';

export const MESSAGES = {
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  shortPassword: '密码至少6位',
  taken: '该手机号已注册，请直接登陆',
  awaitingReview: '注册成功，会员资料审核中',
  temporary: '注册成功，您现在是临时会员；填写姓名、身份证和地址可申请成为会员',
  tooMany: '注册太频繁，请稍后再试',
} as const;

/**
 * A 1 and ten more digits, 11 in all; register trims the number before testing it.
 */
const PHONE = /^1\d{10}$/;
export const MIN_PASSWORD = 6;

/** With name, identity card and address the member goes to review (type 3); otherwise a temporary member (type 1). */
export function memberType(f: Record<string, string>): 1 | 3 {
  return [f.name, f.id_card, f.address].every((v) => (v ?? '').trim() !== '') ? 3 : 1;
}

/**
 * Blank text becomes null by the same trim rule as memberType, so a blank detail that keeps
 * someone at type 1 is also stored as null.
 */
const text = (v: string | undefined): string | null => (v === undefined || v.trim() === '' ? null : v.trim());

const isUniqueViolation = (e: unknown): boolean => dbFault(e) === 'unique';

/** What registration's handlers work with. */
interface Registration extends Ctx {
  repo: RegistrationRepo;
}

async function register(r: Registration, req: Req<typeof REGISTRATION.register>, reply: FastifyReply) {
  const { repo, db, signInGate, config, allowances } = r;
  const { fields } = req.form;
  const email = (fields.email ?? '').trim();
  const password = fields.password ?? '';
  if (email === '') return fail(MESSAGES.noPhone);
  if (!PHONE.test(email)) return fail(MESSAGES.badPhone);

  const details: MemberDetails = {
    name: text(fields.name),
    registration: text(fields.registration),
    province: text(fields.province),
    city: text(fields.city),
    area: text(fields.area),
    address: text(fields.address),
    id_card: text(fields.id_card),
    volunteer: fields.volunteer === '0' || fields.volunteer === '1' ? fields.volunteer : null,
  };
  const type = memberType(fields);

  const existing = people(db).byEmail(email);
  if (existing) {
    // Any type but 1 is turned away before the password is looked at, so a right password does not
    // help here.
    if (existing.type !== 1) return fail(MESSAGES.taken);
    // A temporary member who proves the password completes their details instead of a second
    // account; that proof is a password check, throttled as sign-in is.
    const checked = await throttledCheck(signInGate, req, email, () => verifyPassword(password, existing.password_hash));
    if (checked.refused) return reply.code(429).header('Retry-After', String(checked.retryAfterS)).send(fail(THROTTLED));
    if (checked.right) {
      // Replaces the stored details, blank ones with null, except that a blank registration keeps
      // the old value. The type stays 1 if name, identity card or address is still absent.
      repo.complete(existing.id, type, details);
      // Read again because existing still holds the old type and details.
      const user = people(db).byEmail(email)!;
      return ok(
        signInRecord(db, user, issueToken(db, user.id, config.sessions)),
        type === 3 ? MESSAGES.awaitingReview : MESSAGES.temporary,
      );
    }
    return fail(MESSAGES.taken);
  }
  // Checked only for new accounts: the branch above has returned by now, so completing details
  // neither meets this rule nor uses a registration slot.
  if (password.length < MIN_PASSWORD) return fail(MESSAGES.shortPassword);
  // New accounts are counted per address; one that is not made gives its slot back.
  if (!allowances.registrations.take(req.ip)) return reply.code(429).send(fail(MESSAGES.tooMany));

  let id: number;
  try {
    id = repo.addMember({
      ...details,
      email,
      password_hash: await hashPassword(password),
      type,
      channel: newChannel('user'),
      created_at: now(),
    });
  } catch (e) {
    // Hashing sits inside the try as well, so a failure there also frees the slot.
    allowances.registrations.giveBack(req.ip);
    // Two presses at once: the second finds the number taken.
    if (isUniqueViolation(e)) return fail(MESSAGES.taken);
    throw e;
  }
  const user = people(db).byId(id)!;
  return ok(
    signInRecord(db, user, issueToken(db, id, config.sessions)),
    type === 3 ? MESSAGES.awaitingReview : MESSAGES.temporary,
  );
}

export const registration: Feature = {
  name: 'registration',
  routes(app, ctx) {
    const r: Registration = { ...ctx, repo: registrationRepo(ctx.db) };
    app.post('/api_register', declared(REGISTRATION.register, { platform: 'interface' }), (req, reply) =>
      register(r, req, reply),
    );
  },
};
