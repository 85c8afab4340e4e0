/** A phone has no page: every reply comes from the server. */
export function pageReply(): string | undefined {
  return undefined;
}

export function dropPageReply(): void {}

export function givePageReply(_text: string | undefined): void {}
