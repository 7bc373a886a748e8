// Key pairs for tests that encrypt and decrypt the way the server and the client do.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';

function pair() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

export const serverPair = pair();
export const clientPair = pair();

/** Settings with the two keys, for createTestApp. */
export const keySettings = { rsaServerPublicKey: serverPair.publicPem, rsaClientPrivateKey: clientPair.privatePem };

/** A token as a login reply carries it: encrypted to the client. */
export function sealForClient(token: string): string {
  return publicEncrypt({ key: clientPair.publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token)).toString('base64');
}
