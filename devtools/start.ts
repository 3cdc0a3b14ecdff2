import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { createStandIns } from './stand_ins';

const root = path.resolve(__dirname, '..');
const webRoot = path.join(root, 'dist');
// Kept between runs, so accounts and bindings changed while trying the app survive a restart.
const dataDir = path.join(root, '.devdata', 'cloud');

async function start(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    console.log('Building the web app…');
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const app = await createStandIns({ webRoot, logRequests: true, dataDir });
  const port = Number(process.env.PORT ?? 8080);
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`\nzudu is running: ${address}/`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void start();
