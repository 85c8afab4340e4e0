import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Feature, Ctx } from '../feature';
import type { Db } from '../db';
import { employeeOf, now, profile, signInRecord, tokenOf, type UserRow } from '../auth';
import { me } from '../access';
import { fail, ok } from '../envelope';
import { Refusal, type UploadedFile } from '../form';

/**
 * Chat: messages between two users, help requests that hold a staff member while a resident is
 * served, and the pushes that tell the receiver.
 */

export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  help_id: number | null;
  type: number;
  content: string;
  created_at: string;
}

const HISTORY_LIMIT = 200;
/** How long a held staff member waits for a resident with no connection and no heartbeat. */
export const HELP_IDLE_MS = 60 * 1000;
/** Longest text message, in characters; a longer one is refused rather than cut. */
export const MESSAGE_MAX = 2000;
export const PICTURE_BYTES = 5 * 1024 * 1024;
export const TOO_MANY_PICTURES = '发送图片太频繁，请稍后再试';

function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function idOf(v: unknown): number | undefined {
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The latest messages between two users, oldest first. */
function conversation(db: Db, a: number, b: number): MessageRow[] {
  const rows = db
    .prepare(
      `SELECT * FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(a, b, b, a, HISTORY_LIMIT) as MessageRow[];
  return rows.reverse();
}

function page(rows: MessageRow[]) {
  return { data: rows, current_page: 1, last_page: 1, total: rows.length };
}

/** Channels through which a user hears pushes: their own, and their staff channel if any. */
function channelsOf(db: Db, user: UserRow): string[] {
  const out = [user.channel];
  const emp = employeeOf(db, user.id);
  if (emp?.channel) out.push(emp.channel);
  return out.filter((c) => !!c);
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

/** The help request through which `resident` holds a staff member, if any. */
function heldRequest(db: Db, residentId: number) {
  return db
    .prepare(
      `SELECT r.id, r.help_id, r.employee_id, e.user_id AS staff_user_id FROM help_requests r
       JOIN employees e ON e.id = r.employee_id WHERE r.user_id = ? AND r.active = 1 ORDER BY r.id DESC LIMIT 1`,
    )
    .get(residentId) as { id: number; help_id: number; employee_id: number; staff_user_id: number } | undefined;
}

function pushMessage(ctx: Ctx, message: MessageRow, sender: UserRow, receiver: UserRow): void {
  const payload = { data: { message, user: profile(sender), from: profile(receiver) } };
  for (const c of channelsOf(ctx.db, receiver)) ctx.realtime.push(c, 'ChatRoom', payload);
}

function seedChat(db: Db): void {
  const resident = db.prepare('SELECT id FROM users WHERE email = ?').get('13800000001') as { id: number } | undefined;
  const member = db.prepare('SELECT id FROM users WHERE email = ?').get('13800000002') as { id: number } | undefined;
  const staff = db.prepare('SELECT id FROM users WHERE email = ?').get('13800000003') as { id: number } | undefined;
  if (!resident || !member || !staff) return;
  const insert = db.prepare(
    'INSERT INTO messages (from_id, to_id, help_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const day = 86400000;
  const t = (daysAgo: number, h: number, m: number) => {
    const d = new Date(Date.now() - daysAgo * day);
    d.setHours(h, m, 0, 0);
    return now(d);
  };
  insert.run(resident.id, staff.id, 2, 0, '师傅您好，厨房水龙头一直滴水，能上门看看吗？', t(3, 9, 12));
  insert.run(staff.id, resident.id, null, 0, '您好，今天下午两点左右可以上门。', t(3, 9, 14));
  insert.run(resident.id, staff.id, null, 0, '好的，谢谢！', t(3, 9, 15));
  insert.run(staff.id, resident.id, null, 0, '已经修好了，有问题随时联系。', t(1, 15, 40));
  insert.run(member.id, staff.id, null, 0, '请问旧衣物回收点在哪里？', t(2, 10, 5));
  insert.run(staff.id, member.id, null, 1, '/upload/chat/map.png', t(2, 10, 9));
  insert.run(staff.id, member.id, null, 0, '在小区东门，图上红点的位置。', t(2, 10, 9));
}

export const chat: Feature = {
  name: 'chat',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_id INTEGER NOT NULL REFERENCES users(id),
        to_id INTEGER NOT NULL REFERENCES users(id),
        help_id INTEGER,
        type INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messages_pair ON messages (from_id, to_id, created_at);
      CREATE TABLE IF NOT EXISTS help_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        help_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        held_at INTEGER NOT NULL DEFAULT 0
      );
    `);
    // Databases laid down before held staff were let go when the resident left lack the column.
    const columns = db.prepare('PRAGMA table_info(help_requests)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'held_at'))
      db.exec('ALTER TABLE help_requests ADD COLUMN held_at INTEGER NOT NULL DEFAULT 0');
    db.exec('CREATE INDEX IF NOT EXISTS help_requests_active ON help_requests (active, user_id)');
  },
  seed({ db }) {
    seedChat(db);
  },
  routes(app, ctx) {
    const { db, config, realtime } = ctx;

    const endRequest = db.prepare('UPDATE help_requests SET active = 0 WHERE id = ?');
    const freeStaff = db.prepare('UPDATE employees SET busy = 0 WHERE id = ?');
    /** Ends one help request and frees its staff member. */
    const release = (requestId: number, employeeId: number) => {
      endRequest.run(requestId);
      freeStaff.run(employeeId);
    };

    // A resident whose app is gone without a word (a closed tab, a killed app, a lost phone) holds
    // nobody for long: once their channel has had no connection and no heartbeat for `idleMs`,
    // the staff member is freed for the next resident.
    const idleMs = config.helpIdleMs ?? HELP_IDLE_MS;
    const startedAt = Date.now();
    const heldRequests = db.prepare(
      `SELECT r.id, r.employee_id, r.held_at, u.channel FROM help_requests r JOIN users u ON u.id = r.user_id WHERE r.active = 1`,
    );
    const sweep = () => {
      const at = Date.now();
      const rows = heldRequests.all() as { id: number; employee_id: number; held_at: number; channel: string }[];
      for (const r of rows) {
        const last = Math.max(realtime.lastSeenOf(r.channel) ?? 0, r.held_at, startedAt);
        if (at - last < idleMs) continue;
        db.transaction(() => release(r.id, r.employee_id))();
        if (!config.quiet)
          console.log(`help request ${r.id} ended: its resident has been away ${Math.round((at - last) / 1000)} s`);
      }
      realtime.forgetBefore(at - idleMs);
    };
    const timer = setInterval(sweep, Math.min(5000, Math.max(50, Math.floor(idleMs / 4))));
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));

    app.get('/api/chat_list', { config: { auth: 'user' } }, async (req) => {
      const user = me(req);
      // The newest message of each conversation the user takes part in, newest conversation first.
      const rows = db
        .prepare(
          `SELECT m.id, m.from_id, m.to_id, m.type, m.content, m.created_at,
                  f.name AS from_name, t.name AS to_name, f.avatar AS favatar, t.avatar AS tavatar
           FROM messages m
           JOIN users f ON f.id = m.from_id
           JOIN users t ON t.id = m.to_id
           WHERE m.id IN (
             SELECT MAX(id) FROM messages WHERE from_id = ? OR to_id = ?
             GROUP BY MIN(from_id, to_id), MAX(from_id, to_id)
           )
           ORDER BY m.created_at DESC, m.id DESC`,
        )
        .all(user.id, user.id);
      return ok(signInRecord(db, user, tokenOf(req), { chat_list: rows }));
    });

    app.get('/api/helps/:id', { config: { auth: 'user' } }, async (req: FastifyRequest<{ Params: { id: string } }>) => {
      const user = me(req);
      const helpId = idOf(req.params.id);
      const help = helpId === undefined ? undefined : db.prepare('SELECT id FROM helps WHERE id = ?').get(helpId);
      if (!help || helpId === undefined) return fail('没有这个服务');
      const attach = db.transaction(() => {
        // A new help chat ends the one this resident still holds: whichever room held it is gone or going.
        const held = heldRequest(db, user.id);
        if (held) release(held.id, held.employee_id);
        const free = db.prepare('SELECT * FROM employees WHERE busy = 0 AND user_id != ? ORDER BY id LIMIT 1').get(user.id) as
          { id: number; user_id: number; channel: string } | undefined;
        if (!free) return undefined;
        db.prepare('UPDATE employees SET busy = 1 WHERE id = ?').run(free.id);
        db.prepare(
          'INSERT INTO help_requests (help_id, user_id, employee_id, active, created_at, held_at) VALUES (?, ?, ?, 1, ?, ?)',
        ).run(helpId, user.id, free.id, now(), Date.now());
        return free;
      });
      const staff = attach();
      if (!staff) return fail('工作人员都在忙，请稍后再试');
      const staffUser = userById(db, staff.user_id);
      return ok(
        signInRecord(db, user, tokenOf(req), {
          messages: page(conversation(db, user.id, staff.user_id)),
          from: profile(staffUser),
          // The staff member who serves this chat; their channel stays theirs.
          employee: { id: staff.id, user_id: staff.user_id },
        }),
      );
    });

    app.get('/api/messages', { config: { auth: 'user' } }, async (req) => {
      const user = me(req);
      const otherId = idOf(req.headers['to-id']);
      const other = otherId === undefined ? undefined : userById(db, otherId);
      if (!other || other.id === user.id) return fail('没有这个用户');
      return ok(
        signInRecord(db, user, tokenOf(req), {
          messages: page(conversation(db, user.id, other.id)),
          from: profile(other),
        }),
      );
    });

    const { picturesPerUser, picturesPerAddress } = ctx.allowances;
    const admitPicture = (req: FastifyRequest) => {
      const user = me(req);
      if (!picturesPerUser.take(String(user.id))) throw new Refusal(429, TOO_MANY_PICTURES);
      if (!picturesPerAddress.take(req.ip)) {
        picturesPerUser.giveBack(String(user.id));
        throw new Refusal(429, TOO_MANY_PICTURES);
      }
    };
    const messageForm = {
      fields: { content: { max: MESSAGE_MAX, visible: true }, to_id: 12, help_id: 12 },
      file: { field: 'files', maxBytes: PICTURE_BYTES, admit: admitPicture },
    };
    app.post('/api/messages', { config: { auth: 'user', form: messageForm } }, async (req, reply) => {
      const user = me(req);
      const form = req.form;
      const toId = idOf(form.fields.to_id);
      const receiver = toId === undefined ? undefined : userById(db, toId);
      if (!receiver || receiver.id === user.id) return fail('没有这个用户');
      const helpId = form.fields.help_id === undefined || form.fields.help_id === '' ? null : (idOf(form.fields.help_id) ?? null);
      const file = form.files.find((f) => f.field === 'files');
      let type = 0;
      let content: string;
      if (file) {
        const kind = pictureKind(file.head);
        if (!kind) return reply.code(415).send(fail('只能发送图片'));
        content = await storePicture(config.uploadDir, file, kind);
        type = 1;
      } else {
        content = form.fields.content ?? '';
        if (content === '') return fail('消息不能为空');
      }
      const id = Number(
        db
          .prepare('INSERT INTO messages (from_id, to_id, help_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(user.id, receiver.id, helpId, type, content, now()).lastInsertRowid,
      );
      const message = db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
      pushMessage(ctx, message, user, receiver);
      // The sender already shows its own copy, so the reply repeats nothing.
      return ok({ message, messages: page([]) });
    });

    const disconnectForm = { fields: { user_id: 12, busy: 1 } };
    app.post('/api/disconnect', { config: { auth: 'user', form: disconnectForm } }, async (req) => {
      const user = me(req);
      const { fields } = req.form;
      const staffUserId = idOf(fields.user_id);
      const held = heldRequest(db, user.id);
      // Only the resident whose help request holds the staff member can let them go.
      if (!held || staffUserId === undefined || held.staff_user_id !== staffUserId) return fail('没有要断开的服务');
      db.transaction(() => release(held.id, held.employee_id))();
      return ok({}, '已断开');
    });
  },
};
