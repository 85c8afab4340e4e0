/*
 * Starts the server from the environment's configuration, prints its addresses and the demo
 * accounts, then runs until SIGINT or SIGTERM closes it and exits with 0. A failed start exits
 * with 1.
 */
import { configFromEnv } from './config';
import { startServer } from './app';
import { DEMO_ACCOUNTS } from './demo';
import { DatabaseRefused } from './db';

async function main() {
  const config = configFromEnv();
  // The start has to finish first, because the addresses printed below are read from the running
  // server.
  const server = await startServer(config);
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
  // A database left as it is deserves its one message, not a stack trace around it.
  console.error(e instanceof DatabaseRefused ? e.message : e);
  process.exit(1);
});
