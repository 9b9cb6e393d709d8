// The learner's promo code entry: the server checks the code for the open
// course; a code that comes back closes the dialog and is returned.
import { useState } from 'react';
import { courseDetails, courseService, i18n } from '../../../inject';
import type { CodeModel } from '../../../module/CodeModel';
import { messageSnackBar, showDialog, tFuture, type DialogRef } from '../../widget';
import { colorUi1 } from '../../theme';
import { PillButton } from '../../widget/PillButton';
import { textDirection } from '../../widget/direction';
import './code.css';

function CodeEntry({ dialog }: { dialog: DialogRef<CodeModel> }) {
  const t = i18n.get();
  const [text, setText] = useState('');
  const check = async () => {
    const courseId = courseDetails.get()?.id ?? '';
    // The code is sent as typed, blanks included: the server decides.
    const found = await tFuture(() => courseService.get().getCodeByValue(text, courseId), {
      showSnack: false,
    });
    void messageSnackBar(found ? t.findCode : t.noFindCode);
    if (found) dialog.close(found);
  };
  return (
    <div className="app-dialog-box code-dialog" dir={textDirection()} data-testid="code-entry">
      <h2 className="code-dialog-title">{t.promoCode}</h2>
      <input
        className="domand-input"
        data-testid="code-entry-input"
        placeholder={t.codeEntre}
        aria-label={t.codeEntre}
        value={text}
        type="text"
        autoComplete="off"
        onChange={(e) => setText(e.target.value)}
      />
      <PillButton testId="code-entry-add" colour={colorUi1} onClick={() => void check()}>
        {t.add}
      </PillButton>
    </div>
  );
}

/** Opens the code entry; resolves with the code the server accepted, or null when the learner closed it. */
export async function DiaLogAddCodeD(): Promise<CodeModel | null> {
  const ref = showDialog<CodeModel>((r) => <CodeEntry dialog={r} />, {
    cssClass: 'app-dialog-dim',
    label: i18n.get().promoCode,
  });
  return (await ref.closed) ?? null;
}
