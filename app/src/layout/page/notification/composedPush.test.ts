/*
 * Checks that composedPush leaves both texts untouched, empty ones included, fixes the topic, and
 * draws a fresh version 4 identifier on each call.
 */
import { describe, expect, it } from 'vitest';
import { composedPush } from './composedPush';

describe('composed push', () => {
  it('goes to every user with the texts as typed and a new "n" identifier each time', () => {
    const a = composedPush('', '');
    const b = composedPush('Titre', 'Texte');
    expect([a.title, a.body, a.topic]).toEqual(['', '', 'user']);
    expect([b.title, b.body]).toEqual(['Titre', 'Texte']);
    for (const p of [a, b]) expect(p.id).toMatch(/^n[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(a.id).not.toBe(b.id);
  });
});
