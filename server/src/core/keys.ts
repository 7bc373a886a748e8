// The server's secrets: two RSA pairs, the map key and the fixed texts of the SMS digest. Created once
// per data folder and reused, so a client built against one config.json keeps working across restarts.
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createRsaPair } from './crypto';
import type { ServerContext } from './types';

export interface Secrets {
  keys: ServerContext['keys'];
  tk: ServerContext['tk'];
  mapKey: string;
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function randomText(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return out;
}

function isSecrets(v: unknown): v is Secrets {
  const s = v as Secrets;
  return (
    !!s &&
    typeof s.mapKey === 'string' &&
    !!s.keys &&
    ['serverPublicPem', 'serverPrivatePem', 'clientPublicPem', 'clientPrivatePem'].every(
      (k) => typeof (s.keys as unknown as Record<string, unknown>)[k] === 'string',
    ) &&
    !!s.tk &&
    typeof s.tk.prefix === 'string' &&
    s.tk.prefix.length === 5 &&
    typeof s.tk.suffix === 'string' &&
    s.tk.suffix.length === 6
  );
}

export function loadOrCreateSecrets(dataDir: string): Secrets {
  const file = join(dataDir, 'keys.json');
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isSecrets(parsed)) throw new Error(`${file} is damaged; remove it (or start with QUILLORA_RESET=1)`);
    return parsed;
  }
  const server = createRsaPair();
  const client = createRsaPair();
  const secrets: Secrets = {
    keys: {
      serverPublicPem: server.publicPem,
      serverPrivatePem: server.privatePem,
      clientPublicPem: client.publicPem,
      clientPrivatePem: client.privatePem,
    },
    tk: { prefix: randomText(5), suffix: randomText(6) },
    mapKey: randomBytes(16).toString('hex'),
  };
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return secrets;
}

/** The access key (`auth_key`) of the live push address, derived from the server key so it needs no storage of its own. */
export function liveAuthKey(keys: Pick<ServerContext['keys'], 'serverPrivatePem'>): string {
  return createHmac('sha256', keys.serverPrivatePem).update('live push auth_key').digest('hex').slice(0, 32);
}
