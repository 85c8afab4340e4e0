/*
 * Shows one article, taken from the route, in a web view. The article goes to the model in an
 * effect, and the page stays blank until the model's content is no longer null; articleDocument
 * then turns that content into HTML.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { settings } from '../base/settings';
import { useModel } from '../base/model';
import { WebView } from '../platform/WebView';
import { ArticleModel, articleDocument } from './articleModel';
import { colors } from '../base/tokens';

export function ArticlePage({ route }: StackScreenProps<RootStackParamList, 'ArticlePage'>) {
  const article = route.params.article;
  const model = useModel(() => new ArticleModel());
  // What show returns becomes the effect's cleanup, run before another article is shown and on
  // unmount.
  useEffect(() => model.show(article), [model, article]);
  const { content } = model.state;
  // The settings' url is the base address, so relative links and pictures in the article resolve
  // against it.
  return (
    <View style={styles.page} testID="article-page">
      {content === null ? null : (
        <WebView testID="article-web" source={{ html: articleDocument(content), baseUrl: settings().url }} style={styles.web} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1 },
});
