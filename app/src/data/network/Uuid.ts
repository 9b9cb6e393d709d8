// Identifiers for records made on the client: prefix + version-4 text. The
// digits come from the platform's cryptographic random source: an identifier
// sent to an update endpoint replaces the record that has it, so two devices
// (or two records of one device) must never draw the same one.

/** Fills the array with random 32-bit words. */
export type RandomWords = (words: Uint32Array) => void;

const platformRandom: RandomWords = (words) => void globalThis.crypto.getRandomValues(words);

export class Uuid {
  constructor(private readonly random: RandomWords = platformRandom) {}

  /** prefix + 8-4-4-4-12 lowercase hex, version digit 4, variant 8/9/a/b. */
  v4(prefix: string): string {
    // One word per number drawn: the variant choice, three 16-bit groups, two
    // 12-bit groups, three more 16-bit groups.
    const w = new Uint32Array(9);
    this.random(w);
    const hex = (word: number, bits: number) => (word & (2 ** bits - 1)).toString(16).padStart(bits / 4, '0');
    const v = w[0] & 3;
    const [g1, g2, g3] = [hex(w[1], 16), hex(w[2], 16), hex(w[3], 16)];
    const [h1, h2] = [hex(w[4], 12), hex(w[5], 12)];
    const [g4, g5, g6] = [hex(w[6], 16), hex(w[7], 16), hex(w[8], 16)];
    return `${prefix}${g1}${g2}-${g3}-4${h1}-${(8 + v).toString(16)}${h2}-${g4}${g5}${g6}`;
  }

  static generateV4(prefix: string): string {
    return new Uuid().v4(prefix);
  }
}
