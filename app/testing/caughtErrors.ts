/**
 * Holds back the test renderer's "Caught error:" report (a full stack) of render errors a test
 * raises on purpose, and keeps their messages for the test to check. Anything else still prints.
 */
export function catchRenderErrors(): { messages: string[]; restore: () => void } {
  const messages: string[] = [];
  const write = console.error;
  const spy = jest.spyOn(console, 'error').mockImplementation((first: unknown, ...rest: unknown[]) => {
    if (first === 'Caught error:' && rest[0] instanceof Error) messages.push(rest[0].message);
    else write(first, ...rest);
  });
  return { messages, restore: () => spy.mockRestore() };
}
