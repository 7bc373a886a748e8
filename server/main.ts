// Entry of the demo server: `tsx server/main.ts`.
import { startServer } from './src/core/server';

const env = process.env;

/**
 * Unset or empty text takes the fallback. Anything but a whole number from 0 to 65535 ends the
 * process with code 2 before the server starts.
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

/**
 * The string settings use || rather than ??, so a variable set to empty also gets its default.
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
});

console.log(`Quillora client: ${running.clientOrigin}/`);
console.log(`Quillora site:   ${running.siteOrigin}/`);
console.log(`\nOpen ${running.clientOrigin}/ in a browser: the client runs in the device simulator (Ctrl+C stops the server).`);

/**
 * Makes later signals do nothing while the first close is still pending, so close runs once and
 * the process exits when it resolves.
 */
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
