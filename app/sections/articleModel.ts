import { Model } from '../base/model';
import { api } from '../api/client';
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
