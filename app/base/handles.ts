/** Live screens other screens may ask to reload; a request to one not yet created does nothing. */
export interface ScreenHandles {
  Home: { refreshAtTabPress(): void; visitorCount(): string };
  User: { refreshing(): void };
  Message: { refreshing(): void };
  WorkBills: { refreshing(): void };
  WorkEeps: { refreshing(): void };
}

type Name = keyof ScreenHandles;
const handles: Partial<ScreenHandles> = {};
const watchers = new Set<() => void>();

export function setHandle<N extends Name>(name: N, handle: ScreenHandles[N] | undefined): void {
  if (handle) handles[name] = handle;
  else delete handles[name];
  watchers.forEach((w) => w());
}

/** Drops the handle only if it is still the given one (a newer screen may have taken the name). */
export function clearHandle<N extends Name>(name: N, handle: ScreenHandles[N]): void {
  if (handles[name] === handle) setHandle(name, undefined);
}

export function getHandle<N extends Name>(name: N): ScreenHandles[N] | undefined {
  return handles[name];
}

export function watchHandles(w: () => void): () => void {
  watchers.add(w);
  return () => watchers.delete(w);
}
