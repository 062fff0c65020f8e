// A throw-away signing key per test run, trusted through the environment
// override, since the maker's private key never leaves the maker.
import { generateKeyPairSync, sign } from 'node:crypto';
import type { SignedManifest } from '../../../bridge/types';
import { canonicalJson } from '../canonical-json';

export interface TestSigner {
  publicKeyPem: string;
  sign(payload: SignedManifest['payload'], kid?: string): SignedManifest;
}

export function createTestSigner(defaultKid = 'main'): TestSigner {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString().trim(),
    sign: (payload, kid = defaultKid) => ({
      payload,
      signature: { alg: 'Ed25519', kid, value: sign(null, Buffer.from(canonicalJson(payload), 'utf8'), privateKey).toString('base64') },
    }),
  };
}

/** The PEM as an environment variable carries it: line breaks written as backslash + n. */
export function pemForEnv(pem: string): string {
  return pem.replace(/\n/g, '\\n');
}
