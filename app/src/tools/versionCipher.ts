// AES-256 in counter mode with PKCS7 padding, as the version check uses: the
// counter block is the 8 IV bytes then 8 zero bytes, incremented big-endian.
// Web Crypto's AES-CTR with a 64-bit counter length is exactly that.

export class VersionCipher {
  private readonly key: Promise<CryptoKey>;
  private readonly counter: Uint8Array<ArrayBuffer>;

  constructor(key: string, iv: string) {
    const k = new TextEncoder().encode(key);
    const v = new TextEncoder().encode(iv);
    if (k.length !== 32) throw new Error('the version key must be 32 bytes');
    if (v.length !== 8) throw new Error('the version IV must be 8 bytes');
    this.counter = new Uint8Array(16);
    this.counter.set(v);
    this.key = crypto.subtle.importKey('raw', k, { name: 'AES-CTR' }, false, ['encrypt', 'decrypt']);
  }

  private async run(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const out = await crypto.subtle.encrypt(
      { name: 'AES-CTR', counter: this.counter, length: 64 },
      await this.key,
      data,
    );
    return new Uint8Array(out);
  }

  /** PKCS7-pads then encrypts. */
  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const pad = 16 - (plain.length % 16);
    const padded = new Uint8Array(plain.length + pad);
    padded.set(plain);
    padded.fill(pad, plain.length);
    return this.run(padded);
  }

  /** Decrypts and removes the padding; throws when the padding is not valid. */
  async decrypt(cipher: Uint8Array): Promise<Uint8Array> {
    if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('bad padding: length');
    const padded = await this.run(new Uint8Array(cipher));
    const pad = padded[padded.length - 1];
    if (pad < 1 || pad > 16) throw new Error('bad padding');
    for (let i = padded.length - pad; i < padded.length; i++)
      if (padded[i] !== pad) throw new Error('bad padding');
    return padded.slice(0, padded.length - pad);
  }
}

/** Standard Base64 with padding; throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  const t = text.trim();
  if (t.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) throw new Error('not valid Base64');
  const bin = atob(t);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}
