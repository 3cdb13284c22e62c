import { hostname } from 'node:os';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, defaultTimeLimits } from './app';
import { openDatabase } from './db/database';
import { demoAccount } from './db/demo';
import { hasAccounts } from './core/users';
import { readRegion } from './core/region';

/** Settings, each with its default. */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(repoRoot, env.DATA_DIR ?? 'data');
const clientDir = resolve(repoRoot, env.CLIENT_DIR ?? 'client/dist');
const production = env.NODE_ENV === 'production';
/** A whole number setting of at least 1, or undefined when it is not set (or not such a number). */
const positive = (text: string | undefined) => {
  const n = Math.floor(Number(text));
  return text !== undefined && n >= 1 ? n : undefined;
};
const quotaMb = positive(env.UPLOAD_QUOTA_MB);
const unpaidMinutes = positive(env.UNPAID_ORDER_MINUTES);
/** A time limit in seconds, as milliseconds; the default where it is not set. */
const seconds = (text: string | undefined, fallbackMs: number) => {
  const n = positive(text);
  return n ? n * 1000 : fallbackMs;
};
const timeLimits = {
  requestMs: seconds(env.REQUEST_TIMEOUT_SECONDS, defaultTimeLimits.requestMs),
  headersMs: seconds(env.HEADERS_TIMEOUT_SECONDS, defaultTimeLimits.headersMs),
  idleMs: seconds(env.IDLE_TIMEOUT_SECONDS, defaultTimeLimits.idleMs),
};

// PostgreSQL when DATABASE_URL names one (several nodes may share it), else the SQLite file in the data folder
const databaseUrl = env.DATABASE_URL?.trim() || undefined;
const database = databaseUrl ? { databaseUrl } : { db: openDatabase(resolve(dataDir, 'quorvel.sqlite')) };
// this node's own board file: beside the SQLite file by default; on PostgreSQL named after the node in the data
// folder, which the nodes share
const boardFile = env.BOARD_FILE
  ? resolve(repoRoot, env.BOARD_FILE)
  : databaseUrl
    ? resolve(dataDir, 'boards', `${hostname()}-${port}.board`)
    : undefined;
const app = await buildApp({
  ...database,
  ...(boardFile ? { boardFile } : {}),
  seed: true,
  storageDir: resolve(dataDir, 'storage'),
  clientDir,
  production,
  secureCookies: env.SECURE_COOKIES === '1',
  ...(env.APP_ORIGINS ? { appOrigins: env.APP_ORIGINS.split(',').map((o) => o.trim()) } : {}),
  ...(env.SERVICE_REGION ? { region: readRegion(env.SERVICE_REGION) } : {}),
  ...(env.NEAREST_LIMIT ? { nearestLimit: Math.max(1, Math.floor(Number(env.NEAREST_LIMIT)) || 1000) } : {}),
  ...(quotaMb ? { uploadQuotaBytes: quotaMb * 1024 * 1024 } : {}),
  ...(unpaidMinutes ? { unpaidOrderMs: unpaidMinutes * 60_000 } : {}),
  ...(env.SMS_CODE_KEY ? { smsCodeKey: env.SMS_CODE_KEY } : {}),
  timeLimits,
  logger: env.LOG === '1',
}).catch((error: Error) => {
  // a database that cannot be reached (or a migration that failed, which changed nothing): said plainly
  process.stderr.write(`\nQuorvel could not start: ${error.message}\n\n`);
  process.exit(1);
});

await app.listen({ port, host });
const address = `http://${host}:${port}/`;
const accounts = production
  ? (await hasAccounts(app.sql))
    ? ''
    : `No accounts yet. Create the first one at ${address}register/index (the SMS code is printed here).\n`
  : `Demo account: phone ${demoAccount.phone}, password ${demoAccount.password}\n`;
const storage = databaseUrl ? `Database: PostgreSQL\nFiles folder: ${dataDir}` : `Data folder: ${dataDir}`;
process.stdout.write(`\nQuorvel is running at ${address}\n${accounts}${storage}\n\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
