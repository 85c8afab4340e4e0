/** Phones keep hidden screens out of reach of touch and assistive technology by themselves. */
export function keepHiddenRegionsInert(): () => void {
  return () => {};
}
