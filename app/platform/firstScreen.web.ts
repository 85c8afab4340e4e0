/** The longest the first screen waits for the app's copy of its banner once the app has drawn. */
export const PICTURE_WAIT_MS = 500;

let dismissing = false;

function decoded(img: HTMLImageElement): Promise<unknown> {
  if (img.complete && img.naturalWidth > 0) return Promise.resolve();
  return img.decode().catch(() => undefined);
}

/**
 * The app has drawn what the page's own first screen stood in for: it goes once the app's copy of
 * the first screen's banner is ready, in the frame after, so that nothing blinks or moves in
 * between. Nothing is measured to find that picture: it is the one of the same address. Without a
 * first screen (any address but Home's) this does nothing.
 */
export function dismissFirstScreen(): void {
  const shell = document.getElementById('first-screen');
  if (!shell || dismissing) return;
  dismissing = true;
  const banner = shell.querySelector('img')?.src;
  const copy = banner
    ? Array.from(document.querySelectorAll('#root img')).find((img) => (img as HTMLImageElement).src === banner)
    : undefined;
  const timeout = new Promise((done) => setTimeout(done, PICTURE_WAIT_MS));
  void Promise.race([copy ? decoded(copy as HTMLImageElement) : Promise.resolve(), timeout]).then(() =>
    requestAnimationFrame(() => {
      shell.remove();
      dismissing = false;
    }),
  );
}
