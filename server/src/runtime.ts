/**
 * Whether this Node has its own SQLite, which the database needs. Read before anything that
 * loads the database is imported, so a Node without it gets a message instead of a stack trace.
 */
export function sqliteMissing(): string | undefined {
  try {
    if (process.getBuiltinModule?.('node:sqlite')) return undefined;
  } catch {
    // A Node that refuses the name has no SQLite either.
  }
  return (
    `This Node (${process.version}, ${process.execPath}) has no node:sqlite, which the server's database needs. ` +
    'Run the server with Node 24 (the version in .nvmrc, for example with "nvm use"), without --no-experimental-sqlite. Nothing was started or changed.'
  );
}
