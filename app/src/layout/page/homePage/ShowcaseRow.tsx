// A home row: at most three cards of a list, then the closing card that opens
// the list's own area.
import { Fragment, type ReactNode } from 'react';
import { selectNav } from '../../../inject';
import './home.css';
import { MoreItemList } from './MoreItemList';
import { showcaseCards } from './showcase';

export function ShowcaseRow<T extends { id: string }>({
  testId,
  items,
  card,
  caption,
  colour,
  area,
}: {
  testId: string;
  items: readonly T[];
  card: (item: T) => ReactNode;
  /** The closing card's caption and colour, and the bottom navigation area it opens. */
  caption: string;
  colour: string;
  area: number;
}) {
  return (
    <div className="showcase-row" data-testid={testId}>
      {showcaseCards(items.length).map((c) =>
        c.kind === 'more' ? (
          <MoreItemList key="more" caption={caption} colour={colour} action={() => selectNav.set(area)} />
        ) : (
          <Fragment key={items[c.index].id}>{card(items[c.index])}</Fragment>
        ),
      )}
    </div>
  );
}
