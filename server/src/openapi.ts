/*
 * Builds one plain object from the route list it is given. `openApiDocument` picks the routes,
 * rewrites their paths and files under each path and method what `operation` returns; `operation`
 * in turn draws on `parameters` for the path, query and headers and on `plain` for bodies and
 * replies. Schemas are copied through JSON on the way, so the declarations the routes work with
 * are not changed.
 */
import type { FastifyContextConfig } from 'fastify';
import type { TObject, TSchema } from '@sinclair/typebox';
import { OWN_KEYWORDS } from './schema';
import { fail } from './envelope';

/**
 * The platform's interface as OpenAPI 3.1, made from the routes' declarations: its REST endpoints
 * and the server pages shown in web views, each with its parameters, its form and its reply.
 */

interface RouteEntry {
  method: string;
  url: string;
  config: FastifyContextConfig;
}

type Json = Record<string, unknown>;

/** A declaration's schema as plain JSON Schema: our own keywords become `x-` annotations. */
function plain(schema: TSchema): Json {
  // The trip through JSON makes a copy and drops what JSON cannot hold, such as symbol keys and
  // undefined values. The reviver sees inner objects before outer ones, so keywords are renamed at
  // every depth: `{type: 'string', message: 'x'}` becomes `{type: 'string', 'x-message': 'x'}`.
  return JSON.parse(JSON.stringify(schema), (key, value) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const k of OWN_KEYWORDS)
        if (k in value) {
          value[`x-${k}`] = value[k];
          delete value[k];
        }
    }
    return value;
  });
}

function parameters(where: 'path' | 'query' | 'header', schema: TObject | undefined): Json[] {
  if (!schema) return [];
  // A schema whose fields are all optional may have no `required` list, which counts as an empty
  // one.
  const required = new Set(schema.required ?? []);
  return Object.entries(schema.properties).map(([name, s]) => {
    // OpenAPI gives a parameter a description of its own, so it is lifted out of the schema rather
    // than left inside. Path parameters are marked required whatever the schema says, as OpenAPI
    // demands.
    const { description, ...rest } = plain(s);
    return {
      name,
      in: where,
      required: where === 'path' || required.has(name),
      ...(description ? { description } : {}),
      schema: rest,
    };
  });
}

/**
 * The reference must match the name `Failure` under `components.schemas` in `openApiDocument`;
 * renaming one means renaming the other.
 */
const FAILURE = {
  description: 'Refused: the failure envelope, with the reason for the user in `message`',
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Failure' } } },
};

function operation(route: RouteEntry): Json {
  // The declaration must exist here; `openApiDocument` passes over routes that have none before it
  // calls this.
  const d = route.config.declaration!;
  // The reply's media type decides, not the route's mark: a route marked `page` that answers with
  // data is still described as JSON, with the failure envelope beside it.
  const isPage = (d.reply as { contentMediaType?: string }).contentMediaType === 'text/html';
  const op: Json = {
    summary: d.summary,
    tags: [route.config.platform === 'page' ? 'pages' : 'interface'],
    parameters: [...parameters('path', d.params), ...parameters('query', d.querystring), ...parameters('header', d.headers)],
    responses: {
      200: isPage
        ? { description: 'An HTML page', content: { 'text/html': { schema: { type: 'string' } } } }
        : { description: 'Success', content: { 'application/json': { schema: plain(d.reply) } } },
      ...(isPage ? {} : { '4XX': FAILURE }),
    },
  };
  // The key is left out altogether for an open route, so a reader can tell by its absence that no
  // token is needed.
  if (route.config.auth) op.security = [{ token: [] }];
  if (d.body) {
    const body = plain(d.body);
    const file = route.config.form?.file;
    // The file is added to the multipart form alone, since a urlencoded body can carry only text.
    // `required` is taken over from the body as it is, so adding the picture does not make it
    // compulsory.
    const multipart = file
      ? {
          ...body,
          properties: {
            ...(body.properties as Json),
            [file.field]: { type: 'string', contentMediaType: 'application/octet-stream', description: 'a picture' },
          },
        }
      : body;
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': { schema: multipart },
        'application/x-www-form-urlencoded': { schema: body },
      },
    };
  }
  return op;
}

/** The OpenAPI document of the marked routes (the interface and its pages). */
export function openApiDocument(routes: readonly RouteEntry[]): Json {
  const paths: Record<string, Json> = {};
  for (const r of routes) {
    const mark = r.config.platform;
    if ((mark !== 'interface' && mark !== 'page') || !r.config.declaration) continue;
    const path = r.url.replace(/:([A-Za-z_]+)/g, '{$1}');
    // Methods on the same address share one entry: `GET` and `POST` of `/api/messages` become
    // `get` and `post` under one path. The same method and path given twice would keep the later
    // one.
    (paths[path] ??= {})[r.method.toLowerCase()] = operation(r);
  }
  // Only the keys of this envelope are used, so the list of required fields follows `fail` when
  // its shape changes.
  const failure = fail('');
  return {
    openapi: '3.1.0',
    info: {
      title: 'Mivo platform interface',
      version: '1.0.0',
      description:
        'The REST interface the client speaks, and the server pages it shows in web views. Every body is a multipart form of text fields; every reply but the bare lists and the pages is the envelope {status, message, data}, status 1 for success.',
    },
    tags: [
      { name: 'interface', description: "The platform's REST endpoints" },
      { name: 'pages', description: 'Server pages shown in web views, and what they call' },
    ],
    paths,
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'the token of the sign-in record, as stored' },
      },
      schemas: {
        Failure: {
          type: 'object',
          required: Object.keys(failure),
          properties: { status: { const: 0 }, message: { type: 'string' }, data: { type: 'object' } },
        },
      },
    },
  };
}
