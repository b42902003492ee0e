// How the web build's files may be kept, shared by the build (scripts/webApp.mjs) and the demo
// server, which must agree on it.

/** Where the export puts its service worker. */
export const WORKER_PATH = '/sw.js';

/**
 * A file whose name carries a hash of its content (the export's scripts and assets, the icons):
 * its address never names other bytes, so hosts may keep it for a year and the worker precaches it
 * by that address alone.
 */
export const HASHED_FILE = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;
