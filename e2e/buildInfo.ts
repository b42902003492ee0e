// How the global setup hands the web build to the tests: through the environment, which the
// test workers inherit. E2E_OWN_BUILD marks a build that the setup made itself, so that the
// teardown removes only that.
export type BuildInfo = { port: number; distDir: string };

export function readBuildInfo(): BuildInfo | null {
  const port = Number(process.env.E2E_PORT);
  const distDir = process.env.E2E_DIST_DIR;
  if (!Number.isInteger(port) || port <= 0 || !distDir) return null;
  return { port, distDir };
}
