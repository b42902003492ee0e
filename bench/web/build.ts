// Web builds for the benchmarks: the app as `npm run build:web` makes it, for a loopback port
// chosen here, into a temporary folder. Its output goes to a log that is shown only on failure.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const projectDir = path.join(__dirname, '..', '..');

/** Set only for the start-up bench's build: the web ad stand-in then initialises this slowly. */
export const AD_INIT_DELAY_VARIABLE = 'EXPO_PUBLIC_BENCH_AD_INIT_DELAY_MS';

export function freePort(): Promise<number> {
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

export type Build = { distDir: string; remove(): Promise<void> };

/** Builds the web app reading its index from `port`; `adInitDelayMs` slows the ad stand-in. */
export async function buildApp(port: number, adInitDelayMs?: number): Promise<Build> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-bench-web-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    INDEX_URL: `http://127.0.0.1:${port}/tarvelo/data.json`,
  };
  // The development placeholders for every other setting, as for the browser tests.
  delete env.APP_ENV;
  delete env[AD_INIT_DELAY_VARIABLE];
  if (adInitDelayMs !== undefined) env[AD_INIT_DELAY_VARIABLE] = String(adInitDelayMs);
  const logFile = `${distDir}.log`;
  const log = createWriteStream(logFile);
  const remove = async () => {
    await rm(distDir, { recursive: true, force: true });
    await rm(logFile, { force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const script = path.join(projectDir, 'scripts', 'build-web.mjs');
      const child = spawn(process.execPath, [script, '--output-dir', distDir], {
        cwd: projectDir,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.pipe(log, { end: false });
      child.stderr.pipe(log, { end: false });
      // A build takes well under a minute here; one that hangs is stopped.
      const timer = setTimeout(() => child.kill('SIGTERM'), 5 * 60_000);
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`web build failed (${signal ?? `exit ${code}`})`));
      });
    });
  } catch (error) {
    await new Promise((resolve) => log.end(resolve));
    const output = await readFile(logFile, 'utf8').catch(() => '');
    await remove();
    throw new Error(`${(error as Error).message}\n${output.slice(-4000)}`);
  }
  await new Promise((resolve) => log.end(resolve));
  return { distDir, remove };
}

/** The scripts index.html loads, in order, as paths inside the build. */
export async function entryScripts(distDir: string): Promise<string[]> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] as string);
}
