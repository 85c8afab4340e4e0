/*
 * Appends a data: picture through the browser's appendFile and reads the part back, with and
 * without a given name and type.
 */
import { appendFile } from './formFile.web';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

test.each([
  [
    'a named part type wins over the picture’s own',
    PNG,
    { type: 'multipart/form-data', name: 'image.png' },
    'multipart/form-data',
    'image.png',
  ],
  ['without one the picture keeps its own type', PNG, {}, 'image/png', 'picture.png'],
])('%s', async (_what, uri, over, type, name) => {
  const form = new FormData();
  // With nothing to spread, the blob's image/png supplies both type and extension, giving
  // picture.png.
  await appendFile(form, 'files', { uri, ...over });
  const part = form.get('files') as File;
  expect(part.type).toBe(type);
  expect(part.name).toBe(name);
  expect(part.size).toBeGreaterThan(0);
});
