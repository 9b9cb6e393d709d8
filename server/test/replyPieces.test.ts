// Kept replies made a piece at a time: others are answered in between, a
// write in the middle makes the reply again from one state, and callers who
// ask meanwhile share the one making.
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Replies, encodedAs, etagOf, plainOf, type Pieces } from '../src/replies';

/** Pieces of a JSON list of `n` numbers read from `source` as each piece is asked for. */
function list(source: () => number, n: number, onPiece?: (i: number) => void): () => Pieces {
  return () => {
    let i = 0;
    return () => {
      if (i > n) return null;
      onPiece?.(i);
      const text = i === 0 ? '[' : i === n ? `${source()}]` : `${source()},`;
      i++;
      return text;
    };
  };
}

describe('replies made in pieces', () => {
  it('lets other work run between pieces, and gives the same tag and bytes as one made at once', async () => {
    const replies = new Replies();
    let between = 0;
    const tick = setInterval(() => between++, 0);
    const made = await replies.getInPieces(
      'k',
      's',
      list(() => 7, 200),
    );
    clearInterval(tick);
    const text = '[' + Array(200).fill(7).join(',') + ']';
    expect((await plainOf(made)).toString()).toBe(text);
    expect(made.size).toBe(text.length);
    expect(made.etag).toBe(etagOf('k', Buffer.from(text)));
    expect(between).toBeGreaterThan(0);
    expect(zlib.brotliDecompressSync(await encodedAs(made, 'br')).toString()).toBe(text);
    expect(zlib.gunzipSync(await encodedAs(made, 'gzip')).toString()).toBe(text);
    // Kept: asked again, the same reply without a making.
    expect(await replies.getInPieces('k', 's', () => () => 'never')).toBe(made);
  });

  it('a write in the middle makes it again: the reply shows one state, never a mix', async () => {
    const replies = new Replies();
    let value = 1;
    const made = replies.getInPieces(
      'k',
      's',
      list(
        () => value,
        50,
        (i) => {
          if (i === 20 && value === 1) {
            value = 2;
            replies.changed();
          }
        },
      ),
    );
    expect(JSON.parse((await plainOf(await made)).toString())).toEqual(Array(50).fill(2));
  });

  it('callers who ask while it is made share it; after a write it is made again', async () => {
    const replies = new Replies();
    let makings = 0;
    const start = () => {
      makings++;
      return list(() => 1, 30)();
    };
    const [a, b] = await Promise.all([
      replies.getInPieces('k', 's', start),
      replies.getInPieces('k', 's', start),
    ]);
    expect(a).toBe(b);
    expect(makings).toBe(1);
    replies.changed();
    await replies.getInPieces('k', 's', start);
    expect(makings).toBe(2);
  });
});

describe('a large kept reply', () => {
  it('keeps its brotli form alone once made, and answers the same bytes in every encoding', async () => {
    const replies = new Replies();
    const text = JSON.stringify(
      Array.from({ length: 20_000 }, (_, i) => ({ id: i, title: `lesson ${i % 97}` })),
    );
    const made = replies.get('k', 's', () => text);
    const br = encodedAs(made, 'br');
    // Read while it is compressed: the plain bytes are still there.
    expect((await plainOf(made)).toString()).toBe(text);
    expect(zlib.brotliDecompressSync(await br).toString()).toBe(text);
    expect(made.body).toBeNull();
    expect((await plainOf(made)).toString()).toBe(text);
    expect(zlib.gunzipSync(await encodedAs(made, 'gzip')).toString()).toBe(text);
    expect([made.size, made.etag]).toEqual([Buffer.byteLength(text), etagOf('k', Buffer.from(text))]);
    expect(replies.get('k', 's', () => 'never')).toBe(made);
  });
});
