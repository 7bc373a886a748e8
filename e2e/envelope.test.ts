// The client's envelope and token code against the demo server's keys and crypto: the two peers must
// agree on padding, encoding and key formats.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptEnvelope, encryptForClient } from '../server/src/core/crypto';
import { startServer, type RunningServer } from '../server/src/core/server';
import { createTestApp } from '../src/app/testing';
import { createUserTokenForPost, decryptUserToken } from '../src/common/envelope';
import { parseSettings } from '../src/common/settings';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillora-envelope-'));
  // Port 0 lets the system pick free ports, so the address has to be read from the running server,
  // as clientWithServedConfig does.
  server = await startServer({ clientPort: 0, sitePort: 0, dataDir, distDir: join(dataDir, 'no-dist'), quiet: true, logSink: () => undefined });
});
afterAll(async () => {
  // The server is undefined if its start failed; the folder is removed only after the server has
  // closed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Takes the settings over HTTP from the running server, so the client works with the keys this
 * server hands out.
 */
async function clientWithServedConfig() {
  const res = await fetch(`${server.clientOrigin}/config.json`);
  expect(res.status).toBe(200);
  const parsed = parseSettings(await res.json());
  if (!parsed.ok) throw new Error(parsed.error);
  return createTestApp({ settings: parsed.settings, now: Date.now() });
}

describe('client and demo server keys', () => {
  it('an envelope made by the client opens with the server key', async () => {
    const { ctx } = await clientWithServedConfig();
    // The id goes in once as a number and once as a string and must come out with the same type;
    // toEqual tells 12 from '12'. The token's non-ASCII letters would show a mismatch in text
    // encoding.
    for (const id of [12, '12']) {
      ctx.globalData.userInfo = { id, token: 'tök-令牌' };
      const env = await createUserTokenForPost(ctx);
      if (!env.ok) throw new Error(env.error);
      const opened = decryptEnvelope(env.value, server.ctx.keys.serverPrivatePem);
      expect(opened).toEqual({ ok: true, value: { uid: id, token: 'tök-令牌', time: ctx.platform.clock.now() } });
    }
  });

  it('a token the server encrypts for the client decrypts with the configured client key', async () => {
    const { ctx } = await clientWithServedConfig();
    // The other direction: sealed with the client's public key, opened with the key from the
    // served settings.
    const sealed = encryptForClient('plain-token-令牌', server.ctx.keys.clientPublicPem);
    expect(await decryptUserToken(ctx, sealed)).toEqual({ ok: true, value: 'plain-token-令牌' });
  });
});
