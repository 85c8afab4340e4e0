import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dbFault, type Db } from './db';
import { userFor, type SessionRules, type UserRow } from './auth';
import { fail } from './envelope';
import { discardFiles, MESSAGES, readForm, Refusal, type Form, type FormRules } from './form';
import { shapeMessage, type Declaration } from './schema';
import { sendPage, pageMissing } from './pages';

export type PlatformMark = 'interface' | 'page' | 'outside';

export const DB_BUSY = '服务器正忙，请稍后再试';

export const NOT_SIGNED_IN = '请先登陆';
export const NOT_STAFF = '只有工作人员可以使用此功能';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route: a signed-in person, or a staff member with the staff tools. */
    auth?: 'user' | 'staff';
    /** The refusal's text when nobody is signed in, where the route has its own. */
    authMessage?: string;
    /** The body the route reads; every POST and PUT route names one. */
    form?: FormRules;
    /**
     * What the route is to the platform: one of its REST endpoints ('interface'), a server page or
     * what such a page itself calls ('page'), or a stand-in for a site outside it ('outside').
     * Routes that only this server adds carry no mark.
     */
    platform?: PlatformMark;
    /** The route's input and reply, for the OpenAPI document and the tests. */
    declaration?: Declaration;
  }
  interface FastifyRequest {
    signedIn: UserRow | null;
    form: Form;
  }
}

/** The routes of a running server that carry `mark` (none: those that carry no mark), as "METHOD /url". */
export function routesMarked(
  routes: readonly { method: string; url: string; config: { platform?: PlatformMark } }[],
  mark: PlatformMark | undefined,
): string[] {
  return routes.filter((r) => r.config.platform === mark).map((r) => `${r.method} ${r.url}`);
}

/** The signed-in person of a route that asks for one (the hook has already refused everyone else). */
export function me(req: FastifyRequest): UserRow {
  if (!req.signedIn) throw new Refusal(401, NOT_SIGNED_IN);
  return req.signedIn;
}

/**
 * One sign-in check for every route, before its body is read; then the body is read by the rules
 * the route names, so a handler only ever sees checked text fields.
 */
export function registerAccess(app: FastifyInstance, db: Db, uploadDir: string, sessions?: SessionRules): void {
  app.decorateRequest('signedIn', null);
  app.decorateRequest('form', null as unknown as Form);

  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (methods.some((m) => m === 'POST' || m === 'PUT') && !route.config?.form)
      throw new Error(`${route.url} reads a body but declares no form`);
    if (route.config?.platform && !route.config.declaration) throw new Error(`${route.url} declares no input and reply`);
  });

  app.addHook('onRequest', async (req, reply) => {
    const need = req.routeOptions.config.auth;
    if (!need) return;
    const user = userFor(db, req, sessions);
    if (!user) return reply.code(401).send(fail(req.routeOptions.config.authMessage ?? NOT_SIGNED_IN));
    if (need === 'staff' && !(user.work > 0)) return reply.code(403).send(fail(NOT_STAFF));
    req.signedIn = user;
  });

  // Beside the stored files, never among them: a half-received upload is never served.
  const tmpDir = `${uploadDir}.incoming`;
  app.addHook('preHandler', async (req) => {
    const rules = req.routeOptions.config.form;
    if (!rules) return;
    req.form = await readForm(req, rules, tmpDir);
  });
  // Before the reply goes out, so that a refused upload is gone by the time its sender hears of it.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.form) await discardFiles(req.form);
    return payload;
  });

  app.setErrorHandler((error, req, reply) => {
    // A path, query or header of the wrong shape: the field's own text, or one naming it.
    const validation = (error as { validation?: import('ajv').ErrorObject[] }).validation;
    if (validation) {
      const context = (error as { validationContext?: string }).validationContext;
      const schema = context ? (req.routeOptions.schema as Record<string, unknown> | undefined)?.[context] : undefined;
      // A page shown in a web view answers with a page, as for any address it does not have.
      if (req.routeOptions.config.platform === 'page' && req.method === 'GET') return sendPage(reply, pageMissing(), 404);
      return reply.code(400).send(fail(shapeMessage(validation, schema as import('@sinclair/typebox').TSchema)));
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof Refusal || (typeof status === 'number' && status >= 400 && status < 500)) {
      const code = typeof status === 'number' ? status : 400;
      const text =
        error instanceof Refusal
          ? error.message
          : code === 429
            ? '请求太频繁，请稍后再试'
            : code === 413
              ? MESSAGES.tooLarge
              : '请求格式不对';
      return reply.code(code).send(fail(text));
    }
    // Still busy after the retries: the sender may try again in a moment.
    if (dbFault(error) === 'busy') return reply.code(503).header('Retry-After', '1').send(fail(DB_BUSY));
    req.log.error(
      { route: req.routeOptions.url ?? '-', error: error instanceof Error ? error.message : 'error' },
      'request failed',
    );
    return reply.code(500).send(fail('服务器出错了，请稍后再试'));
  });
}
