import { Modal, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ImageZoom } from '@likashefqet/react-native-image-zoom';
import { colors } from '../base/tokens';

/** One picture over the whole screen, zoomable by pinch or double tap; a single tap closes it. */
export function PictureViewer({ uri, onClose }: { uri: string; onClose: () => void }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.viewer}>
        <ImageZoom
          uri={uri}
          minScale={1}
          maxScale={5}
          isDoubleTapEnabled
          onSingleTap={onClose}
          style={styles.zoom}
          resizeMode="contain"
          testID="picture-viewer"
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.viewerGround },
  zoom: { flex: 1, width: '100%', height: '100%' },
});
