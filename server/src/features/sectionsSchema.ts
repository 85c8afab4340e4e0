import { Type } from '@sinclair/typebox';
import { Envelope, HTML_PAGE, IdText, PageNumber, Paged, Text, type Declaration } from '../schema';
import { Article, Company, HelpService } from '../shapes';

/** Longer search texts are refused rather than matched. */
export const SEARCH_MAX = 30;

const EnterpriseId = Type.Object({ id: IdText({ description: 'enterprise id' }) });

/** The information sections: help services, the forum, the enterprise directory and its pages. */
export const SECTIONS = {
  helps: { summary: 'The help services, as a bare list', reply: Type.Array(HelpService) },
  forum: {
    summary: 'One page of the forum, ten articles a page',
    querystring: Type.Object({ page: Type.Optional(PageNumber()) }),
    reply: Envelope(Paged(Type.Intersect([Article, Type.Object({ page_view: Type.Integer() })]))),
  },
  viewArticle: {
    summary: 'Count a view of an article; the client does not read the reply',
    params: Type.Object({ id: IdText({ description: 'article id' }) }),
    reply: Envelope(Type.Object({ page_view: Type.Integer() })),
  },
  companys: {
    summary: 'The enterprises, as a bare list',
    reply: Type.Array(Type.Intersect([Company, Type.Object({ logo: Type.String() })])),
  },
  searchCompanys: {
    summary: 'The enterprises whose name holds the title, anywhere in it',
    // Longer texts get their own message from the handler, within this bound.
    body: Type.Object({ title: Type.Optional(Text(1000)) }),
    reply: Envelope(Type.Object({ companys: Type.Array(Company) })),
  },
  companyPage: { summary: "An enterprise's page", params: EnterpriseId, reply: HTML_PAGE },
} satisfies Record<string, Declaration>;
