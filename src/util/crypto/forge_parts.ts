// The parts of forge the app uses (digests, RSA public-key encryption, PEM and DER reading, Triple-DES),
// without the rest of the library (certificates, TLS, PKCS#7/#12, SSH, Ed25519): the whole of it is
// several hundred kilobytes that every start would parse and run. Each part adds itself to forge's one
// shared namespace, which is what this module answers.
import forge from 'node-forge/lib/forge.js';
import 'node-forge/lib/util.js';
import 'node-forge/lib/md5.js';
import 'node-forge/lib/sha1.js';
import 'node-forge/lib/asn1.js';
import 'node-forge/lib/pem.js';
import 'node-forge/lib/rsa.js';
import 'node-forge/lib/des.js';

/** PEM types an RSA public key may come under. */
const PUBLIC_KEY_PEM_TYPES = ['PUBLIC KEY', 'RSA PUBLIC KEY'];

/** An RSA public key from PEM text (SubjectPublicKeyInfo or PKCS#1); fails on any other PEM. */
export function publicKeyFromPem(pem: string): forge.pki.rsa.PublicKey {
  const message = forge.pem.decode(pem)[0];
  if (!message || !PUBLIC_KEY_PEM_TYPES.includes(message.type)) {
    throw new Error(
      'Could not convert public key from PEM; PEM header type is not "PUBLIC KEY" or "RSA PUBLIC KEY".',
    );
  }
  if (message.procType?.type === 'ENCRYPTED') {
    throw new Error('Could not convert public key from PEM; PEM is encrypted.');
  }
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(message.body)) as forge.pki.rsa.PublicKey;
}

export default forge;
