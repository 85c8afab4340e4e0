import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { TObject, TSchema } from '@sinclair/typebox';
import type { ValidateFunction } from 'ajv';
import { ajv, shapeMessage } from './schema';

/** A refusal with its HTTP code and the text for the user; answered in the failure envelope. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A text field: its longest length in characters; `clip` cuts a longer one instead of refusing it;
 * `visible` drops the characters that only steer or hide text (direction overrides, zero-width
 * marks) before the length is counted: names and chat text show as what they say.
 */
export type FieldRule = number | { max: number; clip?: boolean; visible?: boolean };

export interface FormRules {
  /**
   * The fields the route reads, as its declaration gives them: each a string with its length and
   * shape; any other field is dropped.
   */
  body: TObject;
  /**
   * The one file part the route takes, if any. `admit` runs when the part arrives, before a byte of
   * it is stored, and throws a `Refusal` to turn it away (an upload allowance used up).
   */
  file?: { field: string; maxBytes: number; admit?: (req: FastifyRequest) => void };
}

export interface UploadedFile {
  field: string;
  /** A temporary file of the request; removed after the reply unless the route moved it. */
  path: string;
  size: number;
  /** The first bytes, for telling the kind of file by its content. */
  head: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** No single text field of any form is longer than this, whatever the route allows. */
export const FIELD_BYTES = 16 * 1024;
const MAX_PARTS = 40;
const HEAD_BYTES = 16;

export const MESSAGES = {
  malformed: '提交的内容格式不对',
  notText: '提交的内容只能是文字',
  nul: '提交的内容含有不允许的字符',
  notWellFormed: '提交的内容含有无法识别的字符',
  tooLarge: '提交的内容太大',
  noFiles: '这里不能上传文件',
  tooBig: '文件太大',
  tooMany: '提交的内容太多',
  tooLong: (name: string) => `${name}太长`,
} as const;

/** Half of a surrogate pair with no other half: not text, and stored it would be broken bytes. */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Characters that change the direction text is shown in (embeddings, overrides, isolates, marks). */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
/** Zero-width characters, but the joiner inside an emoji sequence (👨‍👩‍👧), which is what draws it whole. */
const ZERO_WIDTH =
  /[\u180E\u200B\u200C\u2060\uFEFF]|(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}]\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;

/** The text without the characters that only steer or hide it. */
export function visibleText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '').replace(ZERO_WIDTH, '');
}

function checkText(name: string, value: unknown, rule: FieldRule | undefined): string | undefined {
  if (typeof value !== 'string') throw new Refusal(400, MESSAGES.notText);
  if (value.includes('\u0000')) throw new Refusal(400, MESSAGES.nul);
  if (LONE_SURROGATE.test(value)) throw new Refusal(400, MESSAGES.notWellFormed);
  if (rule === undefined) return undefined;
  const max = typeof rule === 'number' ? rule : rule.max;
  const text = typeof rule === 'object' && rule.visible ? visibleText(value) : value;
  const chars = [...text];
  if (chars.length <= max) return text;
  if (typeof rule === 'object' && rule.clip) return chars.slice(0, max).join('');
  throw new Refusal(400, MESSAGES.tooLong(name));
}

/** Removes the temporary files of a form that the route did not keep. */
export async function discardFiles(form: Form | undefined): Promise<void> {
  await Promise.all((form?.files ?? []).map((f) => fs.promises.rm(f.path, { force: true })));
}

async function firstBytes(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buf, 0, HEAD_BYTES, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Reads a multipart, url-encoded or JSON body into text fields (and, where the route takes one, a
 * file streamed to disk under a size limit). Anything else is refused before it is stored.
 */
export async function readForm(req: FastifyRequest, rules: FormRules, tmpDir: string): Promise<Form> {
  const form = await readFields(req, rules, tmpDir);
  const check = validatorOf(rules.body);
  if (!check(form.fields)) {
    await discardFiles(form);
    throw new Refusal(400, shapeMessage(check.errors, rules.body));
  }
  return form;
}

const validators = new WeakMap<TSchema, ValidateFunction>();
function validatorOf(schema: TSchema): ValidateFunction {
  let v = validators.get(schema);
  if (!v) validators.set(schema, (v = ajv.compile(schema)));
  return v;
}

/** The field's rule from its schema: its length, and whether it is cut or cleaned. */
function ruleOf(schema: TSchema | undefined): FieldRule | undefined {
  if (!schema) return undefined;
  const s = schema as { maxLength?: number; clip?: boolean; visible?: boolean };
  return { max: s.maxLength ?? FIELD_BYTES, clip: s.clip, visible: s.visible };
}

async function readFields(req: FastifyRequest, rules: FormRules, tmpDir: string): Promise<Form> {
  const form: Form = { fields: {}, files: [] };
  const keep = (name: string, value: unknown) => {
    const text = checkText(name, value, ruleOf(rules.body.properties[name]));
    if (text !== undefined && !(name in form.fields)) form.fields[name] = text;
  };
  if (req.isMultipart()) {
    const parts = req.parts({
      limits: { fieldSize: FIELD_BYTES, fields: MAX_PARTS, parts: MAX_PARTS, files: 1, fileSize: rules.file?.maxBytes ?? 1 },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          if (!rules.file || part.fieldname !== rules.file.field || form.files.length > 0) {
            part.file.resume();
            throw new Refusal(400, MESSAGES.noFiles);
          }
          try {
            rules.file.admit?.(req);
          } catch (e) {
            part.file.resume();
            throw e;
          }
          fs.mkdirSync(tmpDir, { recursive: true });
          const file = path.join(tmpDir, crypto.randomBytes(12).toString('hex'));
          const upload: UploadedFile = { field: part.fieldname, path: file, size: 0, head: Buffer.alloc(0) };
          form.files.push(upload);
          await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
          if (part.file.truncated) throw new Refusal(413, MESSAGES.tooBig);
          upload.size = (await fs.promises.stat(file)).size;
          upload.head = await firstBytes(file);
        } else {
          if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(413, MESSAGES.tooLarge);
          keep(part.fieldname, part.value);
        }
      }
    } catch (e) {
      await discardFiles(form);
      throw asRefusal(e);
    }
    return form;
  }
  const body = req.body;
  if (body === undefined || body === null) return form;
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, MESSAGES.malformed);
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) keep(k, v);
  return form;
}

/** Parser and limit errors of the body become refusals; our own pass through. */
export function asRefusal(e: unknown): unknown {
  if (e instanceof Refusal) return e;
  // A fault of our own disk is not the sender's.
  if (e && typeof e === 'object' && 'syscall' in e) return e;
  const err = e as { statusCode?: number; code?: string } | undefined;
  const code = err?.code ?? '';
  if (code === 'FST_FILES_LIMIT') return new Refusal(400, MESSAGES.noFiles);
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(413, MESSAGES.tooBig);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new Refusal(413, MESSAGES.tooMany);
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new Refusal(413, MESSAGES.tooLarge);
  const status = err?.statusCode;
  // Anything else that breaks while reading the body is the body's fault: busboy's parse errors
  // carry no code of their own.
  return new Refusal(typeof status === 'number' && status >= 400 && status < 500 ? status : 400, MESSAGES.malformed);
}
