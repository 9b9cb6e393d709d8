// The showcase row rule: at most three items, always followed by the closing card.

export type ShowcaseCard = { kind: 'item'; index: number } | { kind: 'more' };

export function showcaseCards(n: number): ShowcaseCard[] {
  const count = n <= 3 ? n + 1 : 4;
  const closing = n < 3 ? n : 3;
  return Array.from({ length: count }, (_, i) =>
    i === closing ? { kind: 'more' } : { kind: 'item', index: i },
  );
}
