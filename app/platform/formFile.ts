import type { FilePart } from './formFileTypes';

export type { FilePart };

// React Native's FormData takes a { uri, name, type } object and streams the file itself.
export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  form.append(field, {
    uri: file.uri,
    name: file.name ?? file.uri.split('/').pop() ?? 'picture.jpg',
    type: file.type ?? 'image/jpeg',
  } as unknown as Blob);
}
