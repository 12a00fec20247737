/*
 * Starts the server from the command-line arguments, prints where it listens, and turns SIGINT or
 * SIGTERM into an orderly close.
 */
import { readConfig } from './config';
import { startServer } from './app';
import { errorText } from '../platform/error_text';

async function main() {
  const config = readConfig(process.argv.slice(2));
  const server = await startServer(config);
  const { file, created } = server.database;
  console.log(`Database ${created ? 'created' : 'opened'}: ${file}`);
  for (const notice of server.notices) console.warn(notice);
  console.log(`Nivaro listening on ${server.url}`);
  // Exits only once close() settles: code 0 when it succeeds, 1 when it rejects.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(errorText(error));
  process.exit(1);
});
