import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { showAlert } from './alert';

export interface PickerOptions {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  /** The picture count the caller names; the answer is still one picture. */
  count: number;
  /** Where taken photos are kept; the picker keeps them in the app's cache, which is never backed up. */
  storageOptions: { path: string; skipBackup: boolean };
}

export type PickResult = { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'error'; message: string };

export type PickImages = (options: PickerOptions) => Promise<PickResult>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// A browser opens its file chooser only inside the user's click, so on the web nothing may be
// awaited before the picker starts.
async function launch(source: 'camera' | 'library', options: PickerOptions): Promise<PickResult> {
  const common: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    if (Platform.OS !== 'web') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'error', message: 'camera permission denied' };
    }
    result = await ImagePicker.launchCameraAsync(common);
  } else {
    if (Platform.OS !== 'web') {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return { kind: 'error', message: 'photo library permission denied' };
    }
    // The picker answers one picture, whatever count the caller names.
    result = await ImagePicker.launchImageLibraryAsync({ ...common, allowsMultipleSelection: false });
  }
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  return { kind: 'picked', uri: result.assets[0].uri };
}

/** Asks for the picture source, then takes a photo or picks from the library. */
export const pickImages: PickImages = (options) =>
  new Promise((resolve) => {
    const run = (source: 'camera' | 'library') => {
      launch(source, options).then(resolve, (e) => resolve({ kind: 'error', message: errorText(e) }));
    };
    showAlert(options.title, undefined, [
      { text: options.takePhotoButtonTitle, onPress: () => run('camera') },
      { text: options.chooseFromLibraryButtonTitle, onPress: () => run('library') },
      { text: options.cancelButtonTitle, style: 'cancel', onPress: () => resolve({ kind: 'cancelled' }) },
    ]);
  });
