// How the global setup hands the web build to the tests: through the environment, which the
// test workers inherit.
export const PORT_VARIABLE = 'E2E_PORT';
export const DIST_VARIABLE = 'E2E_DIST_DIR';
// Set by the setup when it made the build itself, so that the teardown removes only its own.
export const OWN_BUILD_VARIABLE = 'E2E_OWN_BUILD';

export type BuildInfo = { port: number; distDir: string };

export function readBuildInfo(env: NodeJS.ProcessEnv = process.env): BuildInfo | null {
  const port = Number(env[PORT_VARIABLE]);
  const distDir = env[DIST_VARIABLE];
  if (!Number.isInteger(port) || port <= 0 || !distDir) return null;
  return { port, distDir };
}
