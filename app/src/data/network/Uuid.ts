// Identifiers for records made on the client: prefix + version-4 text. Each
// identifier gets its own generator (a small PRNG seeded by the platform).

function platformSeed(): number {
  return ((Math.random() * 0x100000000) ^ Date.now() ^ Math.floor(performance.now() * 1000)) >>> 0;
}

/** mulberry32: fast, non-cryptographic. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Uuid {
  private readonly random: () => number;

  constructor(seed: number = platformSeed()) {
    this.random = mulberry32(seed);
  }

  private draw(bits: number): string {
    return Math.floor(this.random() * 2 ** bits)
      .toString(16)
      .padStart(bits / 4, '0');
  }

  /** prefix + 8-4-4-4-12 lowercase hex, version digit 4, variant 8/9/a/b. */
  v4(prefix: string): string {
    const v = Math.floor(this.random() * 4);
    const g1 = this.draw(16),
      g2 = this.draw(16),
      g3 = this.draw(16);
    const h1 = this.draw(12),
      h2 = this.draw(12);
    const g4 = this.draw(16),
      g5 = this.draw(16),
      g6 = this.draw(16);
    return `${prefix}${g1}${g2}-${g3}-4${h1}-${(8 + v).toString(16)}${h2}-${g4}${g5}${g6}`;
  }

  static generateV4(prefix: string): string {
    return new Uuid().v4(prefix);
  }
}
