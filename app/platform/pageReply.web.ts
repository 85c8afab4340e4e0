/**
 * The page a server rendered carries the GET "/home" reply its render was drawn from, in a
 * `<script type="application/json">` element of this id (data, never run).
 */
export const PAGE_REPLY_ID = 'home-reply';

// null until the page has been looked at.
let given: string | undefined | null = null;

/** The reply the page carries, until it has been used. */
export function pageReply(): string | undefined {
  if (given === null)
    given = typeof document === 'undefined' ? undefined : (document.getElementById(PAGE_REPLY_ID)?.textContent ?? undefined);
  return given;
}

/** The page's reply has been used: later loads ask the server. */
export function dropPageReply(): void {
  given = undefined;
  if (typeof document !== 'undefined') document.getElementById(PAGE_REPLY_ID)?.remove();
}

/** The server's render hands each page's reply in before drawing it. */
export function givePageReply(text: string | undefined): void {
  given = text;
}
