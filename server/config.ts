/*
 * Turns environment variables and command-line flags into the ServiceOptions the service starts
 * with. One table, FLAGS, drives the help text, both ways of reading and the number check, so a
 * new setting needs a row there. Values are gathered as text first and converted at the end, over
 * the defaults.
 */
import { DEFAULT_DB_FILE, DEFAULT_HOST, DEFAULT_PORT, ServiceOptions } from './index';

/** Running the service from the command line: every setting as a flag or from the environment. */

const FLAGS: Record<string, { env: string; key: keyof ServiceOptions; number?: boolean }> = {
  '--host': { env: 'HOST', key: 'host' },
  '--port': { env: 'PORT', key: 'port', number: true },
  '--db': { env: 'QUORVEL_DB', key: 'dbFile' },
  '--clock-ms': { env: 'QUORVEL_CLOCK_MS', key: 'clockIntervalMs', number: true },
  '--admin-token': { env: 'QUORVEL_ADMIN_TOKEN', key: 'adminToken' },
  '--web-root': { env: 'QUORVEL_WEB_ROOT', key: 'webRoot' },
  '--fcm-service-account': { env: 'QUORVEL_FCM_SERVICE_ACCOUNT', key: 'fcmServiceAccount' },
  '--public-url': { env: 'QUORVEL_PUBLIC_URL', key: 'publicUrl' },
  '--latest-version': { env: 'QUORVEL_LATEST_VERSION', key: 'latestVersion' },
  '--secret-key': { env: 'QUORVEL_SECRET_KEY', key: 'secretKey' },
  '--push-keep-ms': { env: 'QUORVEL_PUSH_KEEP_MS', key: 'pushKeepMs', number: true },
  '--push-keep-count': { env: 'QUORVEL_PUSH_KEEP_COUNT', key: 'pushKeepCount', number: true },
  '--sign-in-limit': { env: 'QUORVEL_SIGN_IN_LIMIT', key: 'signInLimit', number: true },
  '--unsigned-limit': { env: 'QUORVEL_UNSIGNED_LIMIT', key: 'unsignedLimit', number: true },
  '--admin-limit': { env: 'QUORVEL_ADMIN_LIMIT', key: 'adminLimit', number: true },
  '--limit-window-ms': { env: 'QUORVEL_LIMIT_WINDOW_MS', key: 'limitWindowMs', number: true },
};

/** The market moves once a minute when run by hand; tests start it still. */
const DEFAULT_CLOCK_MS = 60_000;

export function usage(): string {
  return [
    'Options (each also read from the environment variable shown):',
    ...Object.entries(FLAGS).map(([flag, { env }]) => `  ${flag.padEnd(24)} ${env}`),
  ].join('\n');
}

export function optionsFromCommandLine(
  argv: string[],
  env: Record<string, string | undefined>,
): ServiceOptions {
  const values: Record<string, string> = {};
  // The environment is read first so that a flag, written to the same key afterwards, wins. An
  // empty variable counts as not set and leaves the default.
  for (const { env: name, key } of Object.values(FLAGS)) {
    const value = env[name];
    if (value !== undefined && value !== '') values[key] = value;
  }
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first = only: --db=a=b gives --db and a=b. Without an = inline is undefined
    // and the next argument becomes the value; --db= gives an empty text and takes no further
    // argument.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const spec = FLAGS[flag];
    if (!spec) throw new Error(`Unknown option ${flag}\n${usage()}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    values[spec.key] = value;
  }
  const options: ServiceOptions = {
    host: DEFAULT_HOST,
    port: DEFAULT_PORT,
    dbFile: DEFAULT_DB_FILE,
    clockIntervalMs: DEFAULT_CLOCK_MS,
  };
  for (const spec of Object.values(FLAGS)) {
    const value = values[spec.key];
    if (value === undefined) continue;
    if (spec.number) {
      const n = Number(value);
      // Refuses -1, 1.5 and abc (which becomes NaN) but lets 0 through, which MarketClock.start
      // takes as no timer at all.
      if (!Number.isInteger(n) || n < 0) throw new Error(`${spec.env} must be a whole number`);
      // The cast is needed because spec.key may name a text or a number field, and TypeScript
      // refuses an assignment through such a mixed key.
      (options as Record<string, unknown>)[spec.key] = n;
    } else {
      (options as Record<string, unknown>)[spec.key] = value;
    }
  }
  return options;
}
