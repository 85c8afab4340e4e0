// The phone's own dropdown picker.
export { Picker } from '@react-native-picker/picker';
