/** Where the debug log's lines go on the phone: the console, as they come. */
export function writeConsole(line: string): void {
  console.log(line);
}
