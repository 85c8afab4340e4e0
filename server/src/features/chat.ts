import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App, Feature, Ctx } from '../feature';
import { dbFault, type Db } from '../db';
import { now, profile, signInRecord, tokenOf } from '../auth';
import { people, type UserRow } from '../tables/users';
import { me } from '../access';
import { REALTIME_EVENTS } from '../realtime';
import { fail, ok } from '../envelope';
import { Refusal, type FormRules, type UploadedFile } from '../form';
import { HELP_HOLDS_PER_ADDRESS, HELP_IDLE_SECONDS } from '../config';
import { TOO_MANY_TEXTS } from '../throttle';
import { declared, idOf, type Req } from '../schema';
import { CHAT } from './chatSchema';
import { chatRepo, type ChatRepo, type MessageRow, CHAT_MIGRATIONS } from './chatRepo';

export type { MessageRow } from './chatRepo';
export { MESSAGE_MAX } from './chatSchema';

/**
 * Chat: messages between two users, help requests that hold a staff member while a resident is
 * served, and the pushes that tell the receiver.
 */

const HISTORY_LIMIT = 200;
/** How long a held staff member waits for a resident whose heartbeats stopped. */
export const HELP_IDLE_MS = HELP_IDLE_SECONDS * 1000;
export const PICTURE_BYTES = 5 * 1024 * 1024;
export const TOO_MANY_PICTURES = '发送图片太频繁，请稍后再试';

function page(rows: MessageRow[]) {
  return { data: rows, current_page: 1, last_page: 1, total: rows.length };
}

/** The picture's kind from its first bytes; the part's own type is not to be trusted. */
export function pictureKind(data: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 6 &&
    (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

/**
 * Keeps an uploaded picture under a name of our own; returns its served path. The client shows
 * the "@scale" name; with nothing smaller to make, that name is a second link to the same bytes,
 * so each picture is stored once.
 */
async function storePicture(uploadDir: string, file: UploadedFile, ext: string): Promise<string> {
  const dir = path.join(uploadDir, 'chat');
  await fs.promises.mkdir(dir, { recursive: true });
  const name = crypto.randomBytes(12).toString('hex');
  const kept = path.join(dir, `${name}.${ext}`);
  await fs.promises.rename(file.path, kept);
  const scaled = path.join(dir, `${name}@scale.${ext}`);
  try {
    await fs.promises.link(kept, scaled);
  } catch {
    // A file system without hard links gets a copy.
    await fs.promises.copyFile(kept, scaled);
  }
  return `/files/chat/${name}.${ext}`;
}

/** What chat's handlers work with. */
interface Chat extends Ctx {
  repo: ChatRepo;
}

/** Channels through which a user hears pushes: their own, and their staff channel if any. */
function channelsOf(db: Db, user: UserRow): string[] {
  const out = [user.channel];
  const emp = people(db).employeeOf(user.id);
  if (emp?.channel) out.push(emp.channel);
  return out.filter((c) => !!c);
}

/** What a chat push carries: the message, its sender as `user` and its receiver as `from`. */
export interface ChatPush {
  data: { message: MessageRow; user: ReturnType<typeof profile>; from: ReturnType<typeof profile> };
}

export function chatPush(message: MessageRow, sender: UserRow, receiver: UserRow): ChatPush {
  return { data: { message, user: profile(sender), from: profile(receiver) } };
}

/** The push goes to the receiver's channels alone. */
function pushMessage(c: Chat, message: MessageRow, sender: UserRow, receiver: UserRow): void {
  const payload = chatPush(message, sender, receiver);
  for (const channel of channelsOf(c.db, receiver)) c.realtime.push(channel, REALTIME_EVENTS.chat, payload);
}

/**
 * A resident whose app is gone without a word (a closed tab, a killed app, a lost phone, an app
 * in the background with its connection still open) holds nobody for long: once their session's
 * heartbeats have stopped for `idleMs`, the staff member is freed for the next resident. Runs
 * until the server closes.
 */
function releaseUnlessBusy(repo: ChatRepo, requestId: number, employeeId: number): boolean {
  try {
    repo.release(requestId, employeeId);
    return true;
  } catch (e) {
    if (dbFault(e) === 'busy') return false;
    throw e;
  }
}

function sweepAwayResidents(app: App, c: Chat): void {
  const { config, realtime, repo } = c;
  const idleMs = config.helpIdleMs ?? HELP_IDLE_MS;
  const startedAt = Date.now();
  const sweep = () => {
    const at = Date.now();
    for (const r of repo.heldRequests()) {
      const last = Math.max(realtime.lastSeenOf(r.channel) ?? 0, r.held_at, startedAt);
      if (at - last < idleMs) continue;
      // A database busy elsewhere: the next sweep lets them go.
      if (!releaseUnlessBusy(repo, r.id, r.employee_id)) return;
      app.log.info({ helpRequest: r.id, awayS: Math.round((at - last) / 1000) }, 'help request ended: its resident is away');
    }
    realtime.forgetBefore(at - idleMs);
  };
  const timer = setInterval(sweep, Math.min(5000, Math.max(50, Math.floor(idleMs / 4))));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

async function listChats({ repo, db }: Chat, req: Req<typeof CHAT.chatList>) {
  const user = me(req);
  return ok(signInRecord(db, user, tokenOf(req), { chat_list: repo.chatList(user.id) }));
}

async function openHelpChat({ repo, db, config }: Chat, req: Req<typeof CHAT.openHelpChat>) {
  const user = me(req);
  const helpId = idOf(req.params.id);
  if (helpId === undefined || !repo.helpExists(helpId)) return fail('没有这个服务');
  // A new help chat ends the one this resident still holds: whichever room held it is gone or going.
  const staff = repo.attach(helpId, user.id, now(), Date.now(), req.ip, config.helpHoldsPerAddress ?? HELP_HOLDS_PER_ADDRESS);
  if (!staff) return fail('工作人员都在忙，请稍后再试');
  const staffUser = people(db).byId(staff.user_id);
  return ok(
    signInRecord(db, user, tokenOf(req), {
      messages: page(repo.conversation(user.id, staff.user_id, HISTORY_LIMIT)),
      from: profile(staffUser),
      // The staff member who serves this chat; their channel stays theirs.
      employee: { id: staff.id, user_id: staff.user_id },
    }),
  );
}

async function listMessages({ repo, db }: Chat, req: Req<typeof CHAT.listMessages>) {
  const user = me(req);
  const otherId = idOf(req.headers['to-id']);
  const other = otherId === undefined ? undefined : people(db).byId(otherId);
  if (!other || other.id === user.id) return fail('没有这个用户');
  return ok(
    signInRecord(db, user, tokenOf(req), {
      messages: page(repo.conversation(user.id, other.id, HISTORY_LIMIT)),
      from: profile(other),
    }),
  );
}

/** Pictures are counted per person and per address before their bytes are read. */
function pictureRule({ allowances: { picturesPerUser, picturesPerAddress } }: Chat): FormRules['file'] {
  const admitPicture = (req: FastifyRequest) => {
    const user = me(req);
    if (!picturesPerUser.take(String(user.id))) throw new Refusal(429, TOO_MANY_PICTURES);
    if (!picturesPerAddress.take(req.ip)) {
      picturesPerUser.giveBack(String(user.id));
      throw new Refusal(429, TOO_MANY_PICTURES);
    }
  };
  return { field: 'files', maxBytes: PICTURE_BYTES, admit: admitPicture };
}

async function sendMessage(c: Chat, req: Req<typeof CHAT.sendMessage>, reply: FastifyReply) {
  const user = me(req);
  const form = req.form;
  const toId = idOf(form.fields.to_id);
  const receiver = toId === undefined ? undefined : people(c.db).byId(toId);
  if (!receiver || receiver.id === user.id) return fail('没有这个用户');
  const helpId = form.fields.help_id === undefined || form.fields.help_id === '' ? null : (idOf(form.fields.help_id) ?? null);
  const file = form.files.find((f) => f.field === 'files');
  let type = 0;
  let content: string;
  if (file) {
    const kind = pictureKind(file.head);
    if (!kind) return reply.code(415).send(fail('只能发送图片'));
    content = await storePicture(c.config.uploadDir, file, kind);
    type = 1;
  } else {
    content = form.fields.content ?? '';
    if (content === '') return fail('消息不能为空');
    const admitted = c.allowances.texts.admit(user.id, receiver.id);
    if (!admitted.ok) return reply.code(429).header('Retry-After', String(admitted.retryAfterS)).send(fail(TOO_MANY_TEXTS));
  }
  const message = c.repo.addMessage({ from_id: user.id, to_id: receiver.id, help_id: helpId, type, content, created_at: now() });
  pushMessage(c, message, user, receiver);
  // The sender already shows its own copy, so the reply repeats nothing.
  return ok({ message, messages: page([]) });
}

async function disconnect({ repo }: Chat, req: Req<typeof CHAT.disconnect>) {
  const user = me(req);
  const staffUserId = idOf(req.form.fields.user_id);
  const held = repo.heldRequest(user.id);
  // Only the resident whose help request holds the staff member can let them go.
  if (!held || staffUserId === undefined || held.staff_user_id !== staffUserId) return fail('没有要断开的服务');
  repo.release(held.id, held.employee_id);
  return ok({}, '已断开');
}

function seedChat(db: Db): void {
  const [resident, member, staff] = ['13800000001', '13800000002', '13800000003'].map((email) => people(db).byEmail(email)?.id);
  if (!resident || !member || !staff) return;
  const day = 86400000;
  const t = (daysAgo: number, h: number, m: number) => {
    const d = new Date(Date.now() - daysAgo * day);
    d.setHours(h, m, 0, 0);
    return now(d);
  };
  const says = (from_id: number, to_id: number, help_id: number | null, type: number, content: string, created_at: string) =>
    chatRepo(db).addMessage({ from_id, to_id, help_id, type, content, created_at });
  says(resident, staff, 2, 0, '师傅您好，厨房水龙头一直滴水，能上门看看吗？', t(3, 9, 12));
  says(staff, resident, null, 0, '您好，今天下午两点左右可以上门。', t(3, 9, 14));
  says(resident, staff, null, 0, '好的，谢谢！', t(3, 9, 15));
  says(staff, resident, null, 0, '已经修好了，有问题随时联系。', t(1, 15, 40));
  says(member, staff, null, 0, '请问旧衣物回收点在哪里？', t(2, 10, 5));
  says(staff, member, null, 1, '/upload/chat/map.png', t(2, 10, 9));
  says(staff, member, null, 0, '在小区东门，图上红点的位置。', t(2, 10, 9));
}

export const chat: Feature = {
  name: 'chat',
  migrations: CHAT_MIGRATIONS,
  seed: ({ db }) => seedChat(db),
  routes(app, ctx) {
    const c: Chat = { ...ctx, repo: chatRepo(ctx.db) };
    sweepAwayResidents(app, c);
    const signedIn = { platform: 'interface', auth: 'user' } as const;
    app.get('/api/chat_list', declared(CHAT.chatList, signedIn), (req) => listChats(c, req));
    app.get('/api/helps/:id', declared(CHAT.openHelpChat, signedIn), (req) => openHelpChat(c, req));
    app.get('/api/messages', declared(CHAT.listMessages, signedIn), (req) => listMessages(c, req));
    app.post('/api/messages', declared(CHAT.sendMessage, { ...signedIn, file: pictureRule(c) }), (req, reply) =>
      sendMessage(c, req, reply),
    );
    app.post('/api/disconnect', declared(CHAT.disconnect, signedIn), (req) => disconnect(c, req));
  },
};
