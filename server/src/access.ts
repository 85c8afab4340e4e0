import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dbFault, type Db } from './db';
import { userFor, type SessionRules, type UserRow } from './auth';
import { fail } from './envelope';
import { discardFiles, MESSAGES, readForm, Refusal, type Form, type FormRules } from './form';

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
  }
  interface FastifyRequest {
    signedIn: UserRow | null;
    form: Form;
  }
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
      throw new Error(`${route.url} reads a body but names no form rules`);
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
    console.error('request failed:', req.method, req.routeOptions.url ?? '-', error instanceof Error ? error.message : 'error');
    return reply.code(500).send(fail('服务器出错了，请稍后再试'));
  });
}
