import { Type } from '@sinclair/typebox';
import { DateTime, Envelope, HTML_PAGE, Id, IdText, Nullable, type Declaration } from '../schema';

/** The waste-sorting programme: the ranking, a member's points, the blacklist page and the lookup stand-in. */
export const ECO = {
  ranking: {
    summary: 'The points ranking, as a bare list',
    reply: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Nullable(Type.String()),
        avatar: Nullable(Type.String()),
        bonus_point: Type.Integer(),
      }),
    ),
  },
  pointList: {
    summary: "A member's point history, newest first",
    params: Type.Object({ id: Id({ message: '没有这个会员', description: 'user id' }) }),
    reply: Envelope(
      Type.Object({
        user: Type.Object({ id: Type.Integer(), name: Nullable(Type.String()), bonus_point: Type.Integer() }),
        points: Type.Array(
          Type.Object({
            id: Type.Integer(),
            description: Type.String(),
            bonus_point: Type.Integer(),
            created_at: DateTime(),
          }),
        ),
      }),
    ),
  },
  serverPage: {
    summary: 'A server page: 1 is the blacklist',
    params: Type.Object({ id: IdText() }),
    reply: HTML_PAGE,
  },
  lookup: {
    summary: 'Stand-in for the outside sorting lookup site',
    querystring: Type.Object({
      q: Type.Optional(Type.String({ description: 'what to look up; the first 50 characters count' })),
    }),
    reply: HTML_PAGE,
  },
} satisfies Record<string, Declaration>;
