import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../src/app';
import { onCluster, startCluster } from './postgres';

/** The database every PostgreSQL test server copies: the demo data, seeded once for the run. */
export const SEEDED_DATABASE = 'quorvel_seeded';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the run's PostgreSQL cluster, when the server tests run on PostgreSQL */
    postgres?: { base: string; storageDir: string };
  }
}

/** Starts the run's cluster and seeds the database the tests copy (`CREATE DATABASE ... TEMPLATE`). */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  const storageDir = mkdtempSync(join(tmpdir(), 'quorvel-pg-seed-'));
  await onCluster(cluster.base, `CREATE DATABASE ${SEEDED_DATABASE}`);
  const app = await buildApp({
    databaseUrl: `${cluster.base}/${SEEDED_DATABASE}`,
    seed: true,
    storageDir,
    sms: { send() {} },
  });
  await app.close();
  project.provide('postgres', { base: cluster.base, storageDir });
  return async () => {
    await cluster.stop();
    rmSync(storageDir, { recursive: true, force: true });
  };
}
