// Browser implementation of the back action.
import type { BackButtonPort } from './port';

/**
 * Browser: a marker entry on top of the history catches the back while the
 * root screen is the top page; leaving lets the back go through.
 */
export const webBackButton: BackButtonPort = {
  listen(onBack) {
    const marked = () => (history.state as { quenloHome?: boolean } | null)?.quenloHome === true;
    const mark = () => history.pushState({ ...(history.state as object), quenloHome: true }, '');
    if (!marked()) mark();
    const onPop = () => {
      if (marked()) return; // back from a deeper page onto the root screen
      if (location.pathname !== '/') return; // back between deeper pages
      if (onBack()) mark();
      else {
        window.removeEventListener('popstate', onPop);
        history.back();
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
