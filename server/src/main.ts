import { sqliteMissing } from './runtime';

async function main() {
  const missing = sqliteMissing();
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  // Loaded only now: each of these reaches the database module, which needs node:sqlite.
  const { configFromEnv } = await import('./config');
  const { startServer } = await import('./app');
  const { DEMO_ACCOUNTS } = await import('./demo');
  const { DatabaseRefused } = await import('./db');
  const config = configFromEnv();
  const server = await startServer(config).catch((e: unknown) => {
    // A database left as it is deserves its one message, not a stack trace around it.
    if (e instanceof DatabaseRefused) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  });
  const lines = [
    `Mivo local platform server`,
    `  client (web build) and REST: ${server.url}   (REST under ${server.url}/api)`,
    `  realtime channel:            ${server.surl}`,
    `  data:                        ${config.dbPath}`,
    `  demo accounts (password from DEMO_PASSWORD, default "mivo-demo"):`,
    ...DEMO_ACCOUNTS.map((a) => `    ${a.email}  ${a.note}`),
  ];

  console.log(lines.join('\n'));
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
