import { preparedOnce, type Db } from '../db';
import { addColumn, type Migration } from '../migrations';
import type { EmployeeRow } from '../tables/users';
import type { HelpRow } from '../tables/helps';

/** Chat's SQL: messages between two people, and the help requests that hold a staff member. */

export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  help_id: number | null;
  type: number;
  content: string;
  created_at: string;
}

/** The newest message of a conversation, with both people's names and pictures. */
export interface ChatListRow extends Omit<MessageRow, 'help_id'> {
  from_name: string | null;
  to_name: string | null;
  favatar: string | null;
  tavatar: string | null;
}

export type NewMessage = Omit<MessageRow, 'id'>;

/** The help request through which a resident holds a staff member. */
export interface HeldRequest {
  id: number;
  help_id: number;
  employee_id: number;
  staff_user_id: number;
}

/** A held request with the channel its resident hears on, for the sweep of residents gone away. */
export interface HeldByChannel {
  id: number;
  employee_id: number;
  held_at: number;
  channel: string;
}

function layChatTables(db: Db): void {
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
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS help_requests_active ON help_requests (active, user_id);
  `);
}

/** Chat's steps of the database's shape (see migrations.ts). */
export const CHAT_MIGRATIONS: Migration[] = [
  { version: 1, does: 'messages and help requests', up: layChatTables },
  {
    version: 3,
    does: 'a held staff member is let go when the resident has gone',
    up: (db) => void addColumn(db, 'help_requests', 'held_at', 'INTEGER NOT NULL DEFAULT 0'),
  },
  { version: 7, does: "each person's conversations with their newest message, for the chat list", up: layConversations },
  {
    version: 8,
    does: 'help requests keep the address that holds them, so that one address holds only a few staff members',
    up: (db) => void addColumn(db, 'help_requests', 'address', "TEXT NOT NULL DEFAULT ''"),
  },
];

/**
 * Each person's conversations, one row per other party, with the newest message between them.
 * A trigger keeps it with every message stored, so the chat list reads one row per conversation
 * in its order from an index, however long the conversations are.
 */
function layConversations(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS conversations (
      user_id INTEGER NOT NULL,
      other_id INTEGER NOT NULL,
      last_id INTEGER NOT NULL,
      last_at TEXT NOT NULL,
      PRIMARY KEY (user_id, other_id)
    ) WITHOUT ROWID;
    INSERT OR REPLACE INTO conversations (user_id, other_id, last_id, last_at)
      SELECT p.a, p.b, m.id, m.created_at
      FROM (
        SELECT a, b, MAX(id) AS id FROM (
          SELECT from_id AS a, to_id AS b, id FROM messages
          UNION ALL SELECT to_id, from_id, id FROM messages
        ) GROUP BY a, b
      ) p JOIN messages m ON m.id = p.id;
    CREATE INDEX IF NOT EXISTS conversations_newest ON conversations (user_id, last_at, last_id);
    CREATE TRIGGER IF NOT EXISTS messages_conversations AFTER INSERT ON messages BEGIN
      INSERT OR REPLACE INTO conversations (user_id, other_id, last_id, last_at) VALUES (NEW.from_id, NEW.to_id, NEW.id, NEW.created_at);
      INSERT OR REPLACE INTO conversations (user_id, other_id, last_id, last_at) VALUES (NEW.to_id, NEW.from_id, NEW.id, NEW.created_at);
    END;
  `);
}

const CHAT_LIST_SQL = `SELECT m.id, m.from_id, m.to_id, m.type, m.content, m.created_at,
            f.name AS from_name, t.name AS to_name, f.avatar AS favatar, t.avatar AS tavatar
     FROM conversations c
     JOIN messages m ON m.id = c.last_id
     JOIN users f ON f.id = m.from_id
     JOIN users t ON t.id = m.to_id
     WHERE c.user_id = ?
     ORDER BY c.last_at DESC, c.last_id DESC`;

// Each direction is read newest first from the pair's index, and the two are merged: no sort of
// the whole conversation before the newest are taken.
const CONVERSATION_SQL = `SELECT * FROM messages WHERE from_id = ? AND to_id = ?
     UNION ALL
     SELECT * FROM messages WHERE from_id = ? AND to_id = ? AND from_id <> to_id
     ORDER BY created_at DESC, id DESC LIMIT ?`;

export const chatRepo = preparedOnce((db: Db) => {
  // The newest message of each conversation the user takes part in, newest conversation first.
  const chatList = db.prepare<[number], ChatListRow>(CHAT_LIST_SQL);
  const latest = db.prepare<[number, number, number, number, number], MessageRow>(CONVERSATION_SQL);
  const insertMessage = db.prepare<NewMessage>(
    `INSERT INTO messages (from_id, to_id, help_id, type, content, created_at)
     VALUES (@from_id, @to_id, @help_id, @type, @content, @created_at)`,
  );
  const message = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?');

  const help = db.prepare<[number], Pick<HelpRow, 'id'>>('SELECT id FROM helps WHERE id = ?');
  const held = db.prepare<[number], HeldRequest>(
    `SELECT r.id, r.help_id, r.employee_id, e.user_id AS staff_user_id FROM help_requests r
     JOIN employees e ON e.id = r.employee_id WHERE r.user_id = ? AND r.active = 1 ORDER BY r.id DESC LIMIT 1`,
  );
  const allHeld = db.prepare<[], HeldByChannel>(
    'SELECT r.id, r.employee_id, r.held_at, u.channel FROM help_requests r JOIN users u ON u.id = r.user_id WHERE r.active = 1',
  );
  const freeEmployee = db.prepare<[number], EmployeeRow>(
    'SELECT * FROM employees WHERE busy = 0 AND user_id != ? ORDER BY id LIMIT 1',
  );
  const markBusy = db.prepare<[number]>('UPDATE employees SET busy = 1 WHERE id = ?');
  const insertRequest = db.prepare<[number, number, number, string, number, string]>(
    'INSERT INTO help_requests (help_id, user_id, employee_id, active, created_at, held_at, address) VALUES (?, ?, ?, 1, ?, ?, ?)',
  );
  const heldFrom = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM help_requests WHERE active = 1 AND address = ?',
  );
  const endRequest = db.prepare<[number]>('UPDATE help_requests SET active = 0 WHERE id = ?');
  const freeStaff = db.prepare<[number]>('UPDATE employees SET busy = 0 WHERE id = ?');

  /** Ends one help request and frees its staff member. */
  const release = db.transaction((requestId: number, employeeId: number) => {
    endRequest.run(requestId);
    freeStaff.run(employeeId);
  });

  return {
    /** The SQL of the two reads a chat screen waits on, for their query plans. */
    queries: { 'chat list': CHAT_LIST_SQL, 'conversation read': CONVERSATION_SQL },
    chatList: (userId: number) => chatList.all(userId),
    /** The latest `limit` messages between two people, oldest first. */
    conversation: (a: number, b: number, limit: number) => latest.all(a, b, b, a, limit).reverse(),
    /** Keeps a message; answers it as stored. */
    addMessage: (row: NewMessage): MessageRow => message.get(Number(insertMessage.run(row).lastInsertRowid))!,

    helpExists: (helpId: number) => help.get(helpId) !== undefined,
    heldRequest: (residentId: number) => held.get(residentId),
    heldRequests: () => allHeld.all(),
    release,
    /**
     * Gives a resident the first free staff member other than themselves, after ending the help
     * request they still hold; answers the staff member, or nothing when all are busy or the
     * resident's address already holds `perAddress`.
     */
    attach: db.transaction(
      (helpId: number, residentId: number, createdAt: string, heldAt: number, address: string, perAddress: number) => {
        const old = held.get(residentId);
        if (old) release(old.id, old.employee_id);
        if (heldFrom.get(address)!.n >= perAddress) return undefined;
        const free = freeEmployee.get(residentId);
        if (!free) return undefined;
        markBusy.run(free.id);
        insertRequest.run(helpId, residentId, free.id, createdAt, heldAt, address);
        return free;
      },
    ),
  };
});

export type ChatRepo = ReturnType<typeof chatRepo>;
