/**
 * The one way a value from a reply becomes drawn text. Texts stay as they are, numbers and truth
 * values take their usual form; anything else (absent, an object, a list) draws as nothing, since
 * handing an object to a text element is a render error that would take the screen down.
 */
export function asText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}
