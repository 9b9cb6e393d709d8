// One switch over a screen's loaded registry entries: the spinner while any
// is loading, the error view once any has failed, else the screen's own view
// of their values.
import type { ReactNode } from 'react';
import type { Loaded } from '../../inject/entry';
import { Spinner } from './Spinner';
import { onErrorWidget } from './onErrorWidget';

type Values<T extends readonly Loaded<unknown>[]> = {
  [K in keyof T]: T[K] extends Loaded<infer V> ? V : never;
};

export function LoadingView<T extends readonly Loaded<unknown>[]>(props: {
  of: readonly [...T];
  children: (...values: Values<T>) => ReactNode;
  /** What stands while loading; the spinner by default. */
  loading?: ReactNode;
}): ReactNode {
  const { of, children, loading } = props;
  if (of.some((e) => e.state === 'waiting')) return loading ?? <Spinner />;
  const failed = of.find((e) => e.state === 'error');
  if (failed?.state === 'error') return onErrorWidget(failed.error);
  return children(...(of.map((e) => e.value) as Values<T>));
}
