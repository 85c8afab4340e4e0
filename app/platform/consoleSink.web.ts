const waiting: string[] = [];
let due = false;

function flush(): void {
  due = false;
  for (const line of waiting.splice(0)) console.log(line);
}

/**
 * Where the debug log's lines go in a browser: the console, in their order, once the browser is
 * idle (within a fifth of a second). A console line costs a millisecond or so when developer tools
 * or an automation client listen; it must not hold back the frame that shows what was just logged.
 */
export function writeConsole(line: string): void {
  waiting.push(line);
  if (due) return;
  due = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: 200 });
  else setTimeout(flush, 0);
}
