// A field holding content of the editor's language, written in that
// language's direction whatever the screen's: Arabic reads right to left in a
// French screen too.
import type { ReactNode } from 'react';
import { I18nE } from '../../../tools/halper/text';

export function ContentField({ lang, children }: { lang: I18nE; children: ReactNode }) {
  return (
    <div lang={lang} dir={lang === I18nE.ar ? 'rtl' : 'ltr'} data-testid="content-field">
      {children}
    </div>
  );
}
