/** The phone has no page of its own to draw a first screen: its splash screen stands in. */
export function dismissFirstScreen(): void {}
