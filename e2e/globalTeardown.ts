/*
 * Deletes the build directory after the run when the run made it itself.
 */
import { rm } from 'node:fs/promises';

export default async function globalTeardown(): Promise<void> {
  const distDir = process.env.E2E_DIST_DIR;
  if (process.env.E2E_OWN_BUILD === '1' && distDir) {
    await rm(distDir, { recursive: true, force: true });
  }
}
