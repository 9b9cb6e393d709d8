// How a Capacitor implementation gets its plugin object: given directly (tests
// hand a recording stand-in) or loaded on first use, so the web build never
// loads plugin code it does not run.
//
// Plugin objects are proxies that answer every member, `then` included, so a
// promise must never resolve with one: loaders hand the plugin in a box.

export type PluginBox<P> = { plugin: P };
export type PluginSource<P> = P | (() => Promise<PluginBox<P>>);

/** A loader for the plugin of a source; a lazy one runs once (and again after a failure). */
export function pluginLoader<P>(source: PluginSource<P>): () => Promise<PluginBox<P>> {
  if (typeof source !== 'function') {
    const box = { plugin: source };
    return () => Promise.resolve(box);
  }
  const load = source as () => Promise<PluginBox<P>>;
  let pending: Promise<PluginBox<P>> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

/**
 * Adds a plugin listener and answers its remover at once: the plugin loads and
 * hands its handle later, so a stop that comes first removes the handle when
 * it arrives. A plugin that cannot be loaded listens to nothing.
 */
export function pluginListener<P>(
  load: () => Promise<PluginBox<P>>,
  add: (plugin: P) => Promise<{ remove(): Promise<void> }>,
): () => void {
  let remove: (() => void) | undefined;
  let gone = false;
  void load()
    .then(({ plugin }) =>
      add(plugin).then((h) => {
        if (gone) void h.remove();
        else remove = () => void h.remove();
      }),
    )
    .catch(() => undefined);
  return () => {
    gone = true;
    remove?.();
  };
}
