import type { FilePart } from './formFileTypes';

export type { FilePart };

// In a browser the picker hands back a blob: or data: address; the bytes go in as a Blob, under the
// part type the caller names (as the phone's form does), else the picture's own.
export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  const type = file.type ?? (blob.type || 'image/jpeg');
  const ext = (file.type === undefined ? type.split('/')[1] : blob.type.split('/')[1]) || 'jpg';
  form.append(field, blob.type === type ? blob : new Blob([blob], { type }), file.name ?? `picture.${ext}`);
}
