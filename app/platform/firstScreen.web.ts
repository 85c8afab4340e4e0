/** The longest the first screen waits for the app's pictures in view once the app has drawn. */
export const PICTURE_WAIT_MS = 500;

let dismissing = false;

function decoded(img: HTMLImageElement): Promise<unknown> {
  if (img.complete && img.naturalWidth > 0) return Promise.resolve();
  return img.decode().catch(() => undefined);
}

/**
 * The app has drawn what the page's own first screen stood in for: it goes, once the pictures the
 * app shows in view are ready, in the frame after, so that nothing blinks or moves in between.
 * Without a first screen (any address but Home's) this does nothing.
 */
export function dismissFirstScreen(): void {
  const shell = document.getElementById('first-screen');
  if (!shell || dismissing) return;
  dismissing = true;
  const root = document.getElementById('root');
  const { innerWidth, innerHeight } = window;
  const inView = Array.from(root?.querySelectorAll('img') ?? []).filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  });
  const timeout = new Promise((done) => setTimeout(done, PICTURE_WAIT_MS));
  void Promise.race([Promise.all(inView.map(decoded)), timeout]).then(() =>
    requestAnimationFrame(() => {
      shell.remove();
      dismissing = false;
    }),
  );
}
