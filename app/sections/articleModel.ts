import { Model } from '../base/model';
import { api } from './endpoints';
import type { ArticleRecord } from '../base/routes';

export const NO_CONTENT = '无内容!';

/**
 * What the article page does each time it shows a record: an article with text counts a view;
 * one without gets the placeholder written into the record itself, which stays shared with the
 * screen that opened it.
 */
export function showArticle(article: ArticleRecord, countView: (id: number | string) => unknown = api.eepView): string {
  if (article.content) {
    void countView(article.id);
  } else {
    article.content = NO_CONTENT;
  }
  return String(article.content);
}

/**
 * Sans-serif faces for Latin and Chinese alike: a page's text would otherwise fall back to the
 * browser's serif default for its Latin letters.
 */
export const ARTICLE_FONTS =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "PingFang SC", "Hiragino Sans GB", ' +
  '"Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "WenQuanYi Micro Hei", sans-serif';

/** The page an article's HTML is shown in: its own markup after a style sheet that sets the fonts. */
export function articleDocument(content: string): string {
  return `<style>html,body{font-family:${ARTICLE_FONTS};}</style>${content}`;
}

/** The article screen: what its web view shows, set each time it shows a record. */
export class ArticleModel extends Model<{ content: string | null }> {
  private shown: ArticleRecord | null = null;

  constructor() {
    super({ content: null });
  }

  show = (article: ArticleRecord): void => {
    if (this.shown === article) return;
    this.shown = article;
    this.setState({ content: showArticle(article) });
  };
}
