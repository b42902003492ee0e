import type { Browser } from 'playwright-core';

import { openSession, type Session, type SessionOptions } from './browser';
import { startBenchServer, type BenchServerOptions } from './server';
import type { Row } from './table';

/** What every browser bench is given. */
export type BenchContext = {
  browser: Browser;
  port: number;
  /** The app's web build, as every user gets it. */
  distDir: string;
  /** The same build with the ad stand-in's initialisation slowed (start-up bench only). */
  slowAdDistDir?: string;
  log(line: string): void;
};

export type BenchResult = { rows: Row[]; data: Record<string, number>; notes?: string[] };

/** Runs `run` with a bench server and a fresh browser session; closes both afterwards. */
export async function withSession<T>(
  context: BenchContext,
  server: Omit<BenchServerOptions, 'port' | 'distDir'> & { distDir?: string },
  session: SessionOptions,
  run: (session: Session, origin: string) => Promise<T>,
): Promise<T> {
  const running = await startBenchServer({
    ...server,
    distDir: server.distDir ?? context.distDir,
    port: context.port,
  });
  try {
    const opened = await openSession(context.browser, session);
    try {
      return await run(opened, running.url);
    } finally {
      await opened.close();
    }
  } finally {
    await running.close();
  }
}

export const FIRST_CARD = '[data-testid="home.card.0"]';
