// Cost of one add to a chat room's list: tsx scripts/bench-chat.ts
// Compares the list model against sorting and rebuilding every row on each add, on the same
// random rooms, and checks that both give the same rows.
import { performance } from 'node:perf_hooks';
import { buildRows } from '../app/chat/messageStore';
import { type ListRow, type MessageRecord, type StoredMessage } from '../app/chat/messageTypes';
import { MessageListModel } from '../app/chat/messageListModel';

/** The straightforward list: append, sort everything, rebuild every row. */
class Reference {
  records: StoredMessage[] = [];
  rows: ListRow[] = [];
  private seq = 0;
  add(records: readonly MessageRecord[]): void {
    for (const r of records) {
      const seq = this.seq++;
      this.records.push({ ...r, key: 'm' + seq, seq });
    }
    this.records.sort((a, b) => b.timestamp.localeCompare(a.timestamp) || b.seq - a.seq);
    this.rows = buildRows(this.records);
  }
}

let seed = 20240601;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const DAY = 86400000;
const START = new Date(2024, 5, 1, 8, 0).getTime();

function room(n: number, days: number): MessageRecord[] {
  const out: MessageRecord[] = [];
  for (let i = 0; i < n; i++) {
    const t = START + Math.floor(rand() * days * DAY);
    out.push({ messageType: rand() < 0.1 ? 'Image' : 'Text', text: 'm' + i, timestamp: String(t), isMe: rand() < 0.5 });
  }
  return out;
}

const signature = (rows: readonly ListRow[]) => rows.map((r) => `${r.key}@${r.timestamp}`).join(',');

/** Rows drawn again: by key for the list model (a row keeps its object unless its record changed). */
function redrawnByKey(before: readonly ListRow[], after: readonly ListRow[]): number {
  const old = new Set(before);
  let n = 0;
  for (const r of after) if (!old.has(r)) n++;
  return n;
}

/** Rows drawn again by place, as a list that compares each position with what was there before. */
function redrawnByPlace(before: readonly ListRow[], after: readonly ListRow[]): number {
  let n = 0;
  for (let i = 0; i < after.length; i++) if (before[i] !== after[i]) n++;
  return n;
}

interface Figures {
  ms: number;
  redrawn: number;
}

function measure(size: number, kind: 'newest' | 'anywhere', adds: number, refAdds: number) {
  const base = room(size, 30);
  const model = new MessageListModel();
  const ref = new Reference();
  model.add(base);
  ref.add(base);
  let newest = Math.max(...base.map((m) => Number(m.timestamp)));
  const next = (): MessageRecord => {
    const t = kind === 'newest' ? (newest += Math.floor(rand() * 600000)) : START + Math.floor(rand() * 30 * DAY);
    return { messageType: 'Text', text: 'new', timestamp: String(t), isMe: true };
  };
  const ours: Figures = { ms: 0, redrawn: 0 };
  const theirs: Figures = { ms: 0, redrawn: 0 };
  for (let i = 0; i < adds; i++) {
    const rec = next();
    const before = model.state.rows.slice();
    const t0 = performance.now();
    model.add([rec]);
    ours.ms += performance.now() - t0;
    ours.redrawn += redrawnByKey(before, model.state.rows);
    if (i < refAdds) {
      const refBefore = ref.rows;
      const t1 = performance.now();
      ref.add([rec]);
      theirs.ms += performance.now() - t1;
      theirs.redrawn += redrawnByPlace(refBefore, ref.rows);
      if (signature(ref.rows) !== signature(model.state.rows))
        throw new Error(`rows differ from the reference at add ${i} (${size}, ${kind})`);
    } else {
      ref.add([rec]);
    }
  }
  if (signature(ref.rows) !== signature(model.state.rows)) throw new Error(`rows differ from the reference (${size}, ${kind})`);
  return {
    size,
    kind,
    ours: { ms: ours.ms / adds, redrawn: ours.redrawn / adds },
    reference: { ms: theirs.ms / refAdds, redrawn: theirs.redrawn / refAdds },
    rows: model.state.rows.length,
  };
}

/** An add costs under this at 10,000 messages. */
const MAX_ADD_MS = 1;
/** An add draws its own row and at most the neighbours whose time or date line it changes. */
const MAX_REDRAWN = 3;

function main() {
  // Warm both paths up so the figures are not the compiler's.
  measure(1000, 'newest', 50, 10);
  const results = [
    measure(1000, 'newest', 500, 100),
    measure(1000, 'anywhere', 500, 100),
    measure(10000, 'newest', 500, 40),
    measure(10000, 'anywhere', 500, 40),
  ];
  const line = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(22) : c.padStart(14))).join(''));
  line(['room / add', 'model ms', 'reference ms', 'speed-up', 'rows redrawn', 'ref redrawn']);
  for (const r of results) {
    line([
      `${r.size} msgs, ${r.kind}`,
      r.ours.ms.toFixed(4),
      r.reference.ms.toFixed(3),
      `${(r.reference.ms / r.ours.ms).toFixed(0)}x`,
      r.ours.redrawn.toFixed(2),
      r.reference.redrawn.toFixed(0),
    ]);
  }
  // The goal is the model's own: how fast the reference happens to run on this machine (a sort of
  // the whole room) says nothing about the model, so the speed-up is shown but not judged.
  const big = results.filter((r) => r.size === 10000);
  const ok = big.every((r) => r.ours.ms < MAX_ADD_MS) && results.every((r) => r.ours.redrawn <= MAX_REDRAWN);
  console.log(
    ok
      ? `goal met: under ${MAX_ADD_MS} ms per add at 10,000 messages, at most ${MAX_REDRAWN} rows drawn again per add`
      : 'goal NOT met',
  );
  process.exitCode = ok ? 0 : 1;
}

main();
