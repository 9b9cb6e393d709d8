// The language chooser: a white box over the lightly darkened screen, with the
// title `chooseLanguage` and one button per language, in member order.
import { IonButton } from '../widget/toolkit/IonButton';
import { i18n } from '../../inject';
import { I18nE, i18nEMembers } from '../../tools/halper/text';
import { showDialog } from '../widget/overlay';
import { textDirection } from '../widget/direction';

/** Shows the chooser; resolves with the chosen language once the dialog has gone, or null when dismissed. */
export function SelectI18n(): Promise<I18nE | null> {
  const t = i18n.get();
  const dir = textDirection();
  const ref = showDialog<I18nE>(
    (dialog) => (
      <div className="app-dialog-box" dir={dir} data-testid="select-i18n">
        <div className="app-dialog-title">{t.chooseLanguage}</div>
        <div className="app-dialog-actions">
          {i18nEMembers.map((e) => (
            <IonButton key={e} onClick={() => dialog.close(e)} data-lang={e}>
              {e}
            </IonButton>
          ))}
        </div>
      </div>
    ),
    { backdropDismiss: true, cssClass: 'app-dialog-light', label: t.chooseLanguage },
  );
  return ref.closed.then((v) => v ?? null);
}
