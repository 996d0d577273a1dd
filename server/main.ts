/*
 * Starts the service from the command line and environment, and closes it on SIGINT or SIGTERM
 * before exiting with 0; a failed start is logged and exits with 1.
 */
import { log } from '@/platform/logger';

import { optionsFromCommandLine } from './config';
import { startService } from './index';

async function main(): Promise<void> {
  const options = optionsFromCommandLine(process.argv.slice(2), process.env);
  const running = await startService(options);
  log.info(`Quorvel service listening at ${running.url}`);
  if (running.admin) log.info('Admin calls enabled under /admin/');
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  // After the first signal its handler is gone, so a second one of the same kind ends the process
  // at once, even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e) => {
  log.error('Quorvel service failed to start:', e);
  process.exit(1);
});
