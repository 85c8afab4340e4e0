/*
 * Declares the query and the reply of the feed's three routes. Banner and Circular each serve
 * twice, in a bare array for a section and inside the enveloped Home reply, so a change to either
 * alters both.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, Nullable, type Declaration } from '../schema';
import { Article, Company, Good, HelpService } from '../shapes';

const Banner = Type.Object({ id: Type.Integer(), pic: Type.String(), title: Type.String(), content: Nullable(Type.String()) });
const Circular = Type.Object({ id: Type.Integer(), title: Type.String(), content: Nullable(Type.String()) });
/**
 * Declared as an optional string, not a number, so that a missing or odd value can still reach the
 * handler. There '2' selects section 2, while 'x' or no value leads to an empty list.
 */
const SectionType = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 24, description: 'section type, 1 to 4; any other matches none' })),
});

/** The feed: banners and notices by section, and the Home tab's whole page. */
export const CONTENT = {
  banners: { summary: "A section's banners, as a bare list", querystring: SectionType, reply: Type.Array(Banner) },
  circulars: { summary: "A section's notices, as a bare list", querystring: SectionType, reply: Type.Array(Circular) },
  home: {
    summary: "The Home tab's feed; each visit counts",
    reply: Envelope(
      Type.Object({
        info: Type.Object({ page_view: Type.Integer() }),
        banners: Type.Array(Banner),
        circulars: Type.Array(Circular),
        eeps: Type.Array(Article),
        helps: Type.Array(HelpService),
        goods: Type.Array(Good),
        companys: Type.Array(Company),
      }),
    ),
  },
} satisfies Record<string, Declaration>;
