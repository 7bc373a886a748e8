// Entry of the demo server: `tsx server/main.ts`.
import { startServer } from './src/core/server';

const env = process.env;

/**
 * Unset and empty both give the fallback. 0 is accepted, while "80.5" or "70000" ends the process
 * with code 2 before the server starts.
 */
function port(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return n;
}

/** A positive whole number from the environment, or nothing when the variable is not set. */
function count(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${name} must be a whole number above 0, not "${text}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Unset limits are removed instead of passed as undefined, so the object holds just the keys that
 * were configured; with none set it is empty.
 */
const liveLimits = Object.fromEntries(
  Object.entries({
    viewersPerRoom: count('QUILLORA_LIVE_VIEWERS_PER_ROOM'),
    pendingViewersPerClient: count('QUILLORA_LIVE_PENDING_PER_CLIENT'),
    iceTimeoutMs: count('QUILLORA_LIVE_ICE_TIMEOUT_MS'),
  }).filter(([, v]) => v !== undefined),
);

/**
 * The texts use || so that an empty variable counts as unset. The two switches react to exactly
 * "1", so "true" leaves them off. Origins are split at commas, trimmed and stripped of blanks: "a,
 * b," becomes ["a", "b"].
 */
const running = await startServer({
  host: env.QUILLORA_HOST || '127.0.0.1',
  clientPort: port('QUILLORA_CLIENT_PORT', 8801),
  sitePort: port('QUILLORA_SITE_PORT', 8802),
  dataDir: env.QUILLORA_DATA_DIR || 'server/.data',
  distDir: env.QUILLORA_DIST || 'dist',
  reset: env.QUILLORA_RESET === '1',
  quiet: env.QUILLORA_QUIET === '1',
  allowOrigins: (env.QUILLORA_ALLOW_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  liveLimits,
});

console.log(`Quillora client: ${running.clientOrigin}/`);
console.log(`Quillora site:   ${running.siteOrigin}/`);
console.log(`\nOpen ${running.clientOrigin}/ in a browser: the client runs in the device simulator (Ctrl+C stops the server).`);

/**
 * Keeps a second signal from closing the server again while the first close is still under way.
 */
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
