import { rm } from 'node:fs/promises';

import { DIST_VARIABLE, OWN_BUILD_VARIABLE } from './buildInfo';

export default async function globalTeardown(): Promise<void> {
  const distDir = process.env[DIST_VARIABLE];
  if (process.env[OWN_BUILD_VARIABLE] === '1' && distDir) {
    await rm(distDir, { recursive: true, force: true });
  }
}
