import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createStandIns } from './stand_ins';

const root = path.resolve(__dirname, '..');
const webRoot = path.join(root, 'dist');
// Kept between runs, so accounts and bindings changed while trying the app survive a restart.
const dataDir = path.join(root, '.devdata', 'cloud');

/** Exports the web build; its long listing of assets goes to a log file, shown only on failure. */
function build(): string {
  const log = path.join(mkdtempSync(path.join(tmpdir(), 'zudu-start-')), 'export.log');
  console.log(`Building the web app (log: ${log})…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  writeFileSync(log, `${result.stdout ?? ''}${result.stderr ?? ''}`);
  if (result.status !== 0) {
    console.error(readFileSync(log, 'utf8'));
    process.exit(result.status ?? 1);
  }
  return log;
}

async function start(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  const app = await createStandIns({ webRoot, logRequests: true, dataDir });
  const port = Number(process.env.PORT ?? 8080);
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`\nzudu is running: ${address}/`);
  console.log(`the service's web pages: ${app.servicePagesOrigin}/app-h5/`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void start();
