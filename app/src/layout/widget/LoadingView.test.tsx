// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { Loaded } from '../../inject/entry';
import { LoadingView } from './LoadingView';

/**
 * Both unfinished entries still carry an empty `value`, so a view that looked at the value instead
 * of `state` would hand `[]` to the children and fail the cases below.
 */
const waiting: Loaded<number[]> = { state: 'waiting', value: [] };
const failed: Loaded<number[]> = { state: 'error', value: [], error: new Error('offline') };
const data = (value: number[]): Loaded<number[]> => ({ state: 'data', value });
const names: Loaded<string> = { state: 'data', value: 'codes' };

// `getByTestId` searches the whole document body, so a "loaded" paragraph left mounted by an
// earlier case would give it two matches and make it throw.
afterEach(cleanup);

describe('LoadingView', () => {
  // Returns the test id of the outermost element rendered, which tells the three branches apart.
  const shown = (entries: Loaded<unknown>[]) =>
    render(
      <LoadingView of={entries} loading={<p data-testid="loading" />}>
        {(...values) => <p data-testid="loaded">{JSON.stringify(values)}</p>}
      </LoadingView>,
    ).container.firstElementChild?.getAttribute('data-testid');

  // The failure is put first in the mixed row, so taking the first unfinished entry would not
  // pass.
  it.each([
    ['one entry loading', [waiting], 'loading'],
    ['one entry failed', [failed], 'error-view'],
    ['one entry loaded', [data([1])], 'loaded'],
    ['loading wins over a failure beside it', [failed, waiting], 'loading'],
    ['a failure beside a loaded entry', [data([1]), failed], 'error-view'],
    ['every entry loaded', [data([1]), names], 'loaded'],
  ] as const)('%s', (_what, entries, view) => {
    expect(shown([...entries])).toBe(view);
  });

  // `as const` keeps the entries a tuple, so `numbers` is typed `number[]` and `name` is typed
  // `string`.
  it('hands the loaded values over in order, typed', () => {
    const { getByTestId } = render(
      <LoadingView of={[data([1, 2]), names] as const}>
        {(numbers, name) => <p data-testid="loaded">{`${name}:${numbers.length}`}</p>}
      </LoadingView>,
    );
    expect(getByTestId('loaded').textContent).toBe('codes:2');
  });
});
