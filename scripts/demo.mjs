// The demo: builds the web app for the local demo server (unless --no-build) and serves it with
// made-up draws on http://localhost:8080 until Ctrl-C.
import path from 'node:path';

import { buildWeb, projectDir } from './build-web.mjs';
import { startDemoServer } from './demoServer.mjs';

const PORT = 8080;
const ORIGIN = `http://localhost:${PORT}`;

async function demo() {
  if (!process.argv.includes('--no-build')) {
    const indexUrl = `${ORIGIN}/tarvelo/data.json`;
    console.log(`Building the web app (INDEX_URL=${indexUrl}) ...`);
    await buildWeb({ env: { ...process.env, APP_ENV: 'development', INDEX_URL: indexUrl } });
  }
  const server = await startDemoServer({
    port: PORT,
    distDir: path.join(projectDir, 'dist'),
    origin: ORIGIN,
  });
  console.log(`Tarvelo Results demo: ${ORIGIN}  (${server.draws.length} draws; Ctrl-C stops it)`);

  const stop = () => {
    console.log('\nStopping the demo server.');
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

demo().catch((error) => {
  console.error(`demo: ${error.message}`);
  process.exit(1);
});
