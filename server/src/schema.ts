import type { FastifyRequest, FastifySchema, FastifyTypeProvider, RouteShorthandOptions } from 'fastify';
import { Type, type Static, type TObject, type TSchema, type TString, type StringOptions } from '@sinclair/typebox';
import Ajv, { type ErrorObject } from 'ajv';
import type { PlatformMark } from './access';
import type { FormRules, UploadedFile } from './form';

/**
 * Every route's input and reply, declared with TypeBox: the path, query and header parts are
 * checked by Fastify, the form fields by the form reader, and the replies by the server tests.
 * The OpenAPI document is made from the same declarations.
 */

/** Fastify's handlers see the static types of the TypeBox schemas they are declared with. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/**
 * Keywords of our own on a field's schema: `message` is the refusal's text when the field has the
 * wrong shape; a form's text field is cut to its length instead of refused (`clip`), and has the
 * characters that only steer or hide text dropped before it is counted (`visible`).
 */
export const OWN_KEYWORDS = ['message', 'clip', 'visible'] as const;

/** The one rule for an id, in a path, a query, a header or a form: decimal digits, at most 12. */
export const ID_PATTERN = '^[0-9]{1,12}$';

interface FieldOptions {
  /** The refusal's text when the value has the wrong shape. */
  message?: string;
  description?: string;
}

export const Id = (options: FieldOptions = {}) => Type.String({ pattern: ID_PATTERN, maxLength: 12, ...options });

/**
 * An id where the route answers a wrong one itself (a page that says what it does not have):
 * bounded, and read by `idOf` like any other.
 */
export const IdText = (options: FieldOptions = {}) => Type.String({ maxLength: 24, ...options });

/** A form field that may be left empty, or hold an id. */
export const IdOrEmpty = (options: FieldOptions = {}) => Type.String({ pattern: '^([0-9]{1,12})?$', maxLength: 12, ...options });

/** An id's number; zero, or what the rule refuses, names no row. */
export function idOf(text: string | undefined): number | undefined {
  if (text === undefined || !new RegExp(ID_PATTERN).test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

/** A text field of a form: at most `maxLength` characters (code points). */
export const Text = (maxLength: number, options: FieldOptions & { clip?: boolean; visible?: boolean; pattern?: string } = {}) =>
  Type.String({ maxLength, ...options } as StringOptions);

/** A page number of a paged list; one that is no number reads as the first page. */
export const PageNumber = () => Type.String({ maxLength: 24, description: 'page, from 1' });

/** A page number as the paged lists read it: a whole number from 1, else 1. */
export function pageOf(text: string | undefined): number {
  return text !== undefined && /^[0-9]{1,6}$/.test(text) && Number(text) >= 1 ? Number(text) : 1;
}

// ---- Replies ----

/** The envelope of every reply but the bare lists. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Integer(), message: Type.String(), data }, { additionalProperties: false });

/** A paged list: the items of one page and the number of the last. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    current_page: Type.Integer({ minimum: 1 }),
    last_page: Type.Integer({ minimum: 1 }),
    data: Type.Array(item),
  });

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
export const DateTime = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
export const Money = () => Type.String({ pattern: '^\\d+\\.\\d{2}$' });

/** The signed-in person as a reply carries them. */
export const User = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  work: Type.Integer(),
  avatar: Nullable(Type.String()),
  channel: Type.String(),
  name: Nullable(Type.String()),
});

/**
 * The sign-in record: the client stores the whole `data` of these replies, so the record is open
 * to whatever the reply adds.
 */
export const SignInRecord = <P extends Record<string, TSchema>>(extra: P = {} as P) =>
  Type.Object({
    token: Type.String({ minLength: 1 }),
    user: User,
    employee: Type.Optional(Type.Object({ id: Type.Integer(), user_id: Type.Integer(), channel: Type.Optional(Type.String()) })),
    ...extra,
  });

export const Profile = Type.Object({ id: Type.Integer(), name: Nullable(Type.String()), avatar: Nullable(Type.String()) });

/** What no reply of ours is read for: a server page. */
export const HTML_PAGE = Type.String({ description: 'an HTML page', contentMediaType: 'text/html' });

// ---- Declarations ----

export interface Declaration {
  /** One line for the OpenAPI document. */
  summary: string;
  params?: TObject;
  querystring?: TObject;
  headers?: TObject;
  /** The form fields of a POST (a multipart form, url-encoded or JSON alike). */
  body?: TObject;
  /** The reply on success; failures are the envelope with status 0. */
  reply: TSchema;
}

type StaticOf<T> = T extends TSchema ? Static<T> : unknown;

/** The request a declared route's handler gets: its parts typed by the declaration. */
export type Req<D extends Declaration> = FastifyRequest<
  { Params: StaticOf<D['params']>; Querystring: StaticOf<D['querystring']>; Headers: StaticOf<D['headers']> },
  any,
  any,
  any,
  TypeBoxProvider
> & { form: { fields: StaticOf<D['body']>; files: UploadedFile[] } };

export interface RouteConfigIn {
  platform?: PlatformMark;
  auth?: 'user' | 'staff';
  authMessage?: string;
  file?: FormRules['file'];
}

/** The route options of a declared route: Fastify's schema for the path, query and headers, and the config. */
export function declared<D extends Declaration>(
  declaration: D,
  config: RouteConfigIn = {},
): RouteShorthandOptions & { schema: FastifySchema & Pick<D, 'params' | 'querystring' | 'headers'> } {
  const { file, ...rest } = config;
  const schema: FastifySchema = {};
  if (declaration.params) schema.params = declaration.params;
  if (declaration.querystring) schema.querystring = declaration.querystring;
  if (declaration.headers) schema.headers = declaration.headers;
  return {
    schema: schema as FastifySchema & Pick<D, 'params' | 'querystring' | 'headers'>,
    config: {
      ...rest,
      declaration,
      ...(declaration.body ? { form: { body: declaration.body, ...(file ? { file } : {}) } } : {}),
    },
  };
}

// ---- Checking ----

/** One validator for the forms, with the keywords Fastify's own is given. */
export const ajv = new Ajv({ allErrors: false, keywords: [...OWN_KEYWORDS], strict: true, strictTypes: false });

/** The default texts of a shape error, where the field names none of its own. */
export const SHAPE = {
  missing: (name: string) => `缺少${name}`,
  wrong: (name: string) => `${name}格式不对`,
  any: '请求格式不对',
} as const;

/** The Chinese text for the first of `errors` against `schema`: the field's own, else one naming it. */
export function shapeMessage(errors: readonly ErrorObject[] | null | undefined, schema: TSchema | undefined): string {
  const error = errors?.[0];
  if (!error) return SHAPE.any;
  const name =
    error.keyword === 'required'
      ? String((error.params as { missingProperty?: string }).missingProperty ?? '')
      : (error.instancePath.split('/')[1] ?? '');
  const field = (schema as TObject | undefined)?.properties?.[name] as (TString & { message?: string }) | undefined;
  if (field?.message) return field.message;
  if (!name) return SHAPE.any;
  return error.keyword === 'required' ? SHAPE.missing(name) : SHAPE.wrong(name);
}
