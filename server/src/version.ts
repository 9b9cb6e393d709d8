// The "/info" reply: the newest build number, PKCS7-padded, encrypted with
// AES-256 in counter mode (counter block = the 8 IV bytes then 8 zero bytes),
// in standard Base64.
import crypto from 'node:crypto';

function cipherParts(key: string, iv: string) {
  const k = Buffer.from(key, 'utf8');
  const v = Buffer.from(iv, 'utf8');
  if (k.length !== 32) throw new Error('the version key must be 32 bytes');
  if (v.length !== 8) throw new Error('the version IV must be 8 bytes');
  return { k, counter: Buffer.concat([v, Buffer.alloc(8)]) };
}

export function encryptBuildNumber(text: string, key: string, iv: string): string {
  const { k, counter } = cipherParts(key, iv);
  const plain = Buffer.from(text, 'utf8');
  const pad = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(pad, pad)]);
  const c = crypto.createCipheriv('aes-256-ctr', k, counter);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

/** The inverse, with the padding checked; throws on a bad key or padding. */
export function decryptBuildNumber(base64: string, key: string, iv: string): string {
  const { k, counter } = cipherParts(key, iv);
  const d = crypto.createDecipheriv('aes-256-ctr', k, counter);
  const padded = Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]);
  const pad = padded[padded.length - 1];
  if (padded.length === 0 || padded.length % 16 !== 0 || pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = padded.length - pad; i < padded.length; i++)
    if (padded[i] !== pad) throw new Error('bad padding');
  return padded.subarray(0, padded.length - pad).toString('utf8');
}
