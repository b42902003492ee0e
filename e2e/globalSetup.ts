import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { readBuildInfo } from './buildInfo';

// A port that is free now on loopback; the build bakes it into the app's index address.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function buildWeb(outputDir: string, indexUrl: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, INDEX_URL: indexUrl };
  // The tests run on the development placeholders for every other setting.
  delete env.APP_ENV;
  const script = path.join(__dirname, '..', 'scripts', 'build-web.mjs');
  const args = [script, '--output-dir', outputDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`web build for the browser tests failed (exit ${code})`)),
    );
  });
}

export default async function globalSetup(): Promise<void> {
  // E2E_PORT and E2E_DIST_DIR together name a build made earlier for that port: reuse it.
  if (readBuildInfo()) return;
  const port = await freePort();
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-e2e-web-'));
  const indexUrl = `http://127.0.0.1:${port}/tarvelo/data.json`;
  console.log(`\nBuilding the web app for the browser tests (INDEX_URL=${indexUrl}) ...`);
  try {
    await buildWeb(distDir, indexUrl);
  } catch (error) {
    await rm(distDir, { recursive: true, force: true });
    throw error;
  }
  process.env.E2E_PORT = String(port);
  process.env.E2E_DIST_DIR = distDir;
  process.env.E2E_OWN_BUILD = '1';
}
