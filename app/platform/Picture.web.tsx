import { StyleSheet, View } from 'react-native';
import type { PictureProps } from './pictureTypes';
import { useHydrating } from './column';

export type { PictureProps } from './pictureTypes';

function addressOf(source: PictureProps['source']): string | undefined {
  // The web build's own assets arrive as { uri, width, height } records.
  if (source && typeof source === 'object' && !Array.isArray(source) && typeof (source as { uri?: unknown }).uri === 'string')
    return (source as { uri: string }).uri;
  return undefined;
}

/**
 * A picture as the browser draws one: a plain <img> in the frame, drawn in the same render as
 * everything around it and kept by the browser's own cache. Nothing is measured while drawing.
 */
export function Picture({ source, style, fit = 'cover', accessibilityLabel, onSize, testID, later, priority }: PictureProps) {
  const uri = addressOf(source);
  // In a page the server rendered, the first screen's largest picture loads first; the others wait
  // for it (app/platform/pageStart.ts) and get their `src` in the render after hydration.
  const waits = useHydrating() && !priority;
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {uri ? (
        <img
          src={waits ? undefined : uri}
          data-src={waits ? uri : undefined}
          fetchPriority={priority ? 'high' : undefined}
          alt={accessibilityLabel ?? ''}
          draggable={false}
          loading={later ? 'lazy' : undefined}
          style={{ ...IMG, objectFit: fit }}
          onLoad={onSize ? (e) => onSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight) : undefined}
        />
      ) : null}
    </View>
  );
}

const IMG = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
