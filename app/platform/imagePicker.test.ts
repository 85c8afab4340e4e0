/*
 * Runs pickImages with the picker and the source dialog mocked, following the library path from
 * the button press to the answer. Jest hoists the mock calls above the imports, so the module
 * under test loads the mocks.
 */
import * as ImagePicker from 'expo-image-picker';
import { pickImages } from './imagePicker';
import type { AlertButton } from './alert';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///a.png' }, { uri: 'file:///b.png' }, { uri: 'file:///c.png' }],
  })),
  launchCameraAsync: jest.fn(),
}));
// The source dialog: the user chooses the library.
jest.mock('./alert', () => ({
  // Index 1 relies on the button order in pickImages: camera, library, cancel.
  showAlert: (_t: string, _m: string | undefined, buttons: AlertButton[]) => buttons[1].onPress?.(),
}));

test('the library answers one picture, whatever count the caller names', async () => {
  const answer = await pickImages({
    title: '请选择图片来源',
    cancelButtonTitle: '取消',
    takePhotoButtonTitle: '拍照',
    chooseFromLibraryButtonTitle: '相册图片',
    count: 6,
    storageOptions: { path: 'images', skipBackup: true },
  });
  // The mock returns three assets despite the single-selection option, so this also proves that
  // only the first is used.
  expect(answer).toEqual({ kind: 'picked', uri: 'file:///a.png' });
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: false }));
});
