// A code's menu: copy its text, or delete it after a confirmation.
import { courseService, i18n, listCode } from '../../../inject';
import type { CodeModel } from '../../../module/CodeModel';
import { copyText } from '../../../tools/halper';
import { confirmDelete, messageSnackBar, showDialog, type DialogRef } from '../../widget';
import { colorUi1 } from '../../theme';
import { PillButton } from '../../widget/PillButton';
import { textDirection } from '../../widget/direction';
import './code.css';

/**
 * Both buttons act on the code the menu was opened with. Copying closes the menu whether it worked
 * or not, and the message tells which. Deleting goes through confirmDelete, whose success callback
 * takes the code out of the shared listCode, so the watching code page redraws.
 */
function Menu({ code, menu }: { code: CodeModel; menu: DialogRef }) {
  const t = i18n.get();
  const copy = async () => {
    void messageSnackBar((await copyText(code.value)) ? `${t.copy} ${code.value}` : t.fialed);
    menu.close();
  };
  const remove = () =>
    void confirmDelete(t.deleteSure, () => courseService.get().removeCode(code.id), {
      // The list is read when the callback runs, not when the menu opened, so codes added or
      // removed in between are kept as they are. A null list counts as empty.
      deleted: () => {
        const now = listCode.get();
        listCode.set((now.value ?? []).filter((c) => c.id !== code.id));
      },
    }).then((outcome) => {
      // The menu closes with the question whatever the result, but stays after a no.
      if (outcome !== undefined) menu.close();
    });
  return (
    <div className="menu-code" dir={textDirection()} data-testid="menu-code">
      <div className="menu-code-title">{code.title}</div>
      <PillButton colour={colorUi1} testId="menu-code-copy" onClick={() => void copy()}>
        {t.copyCode}
      </PillButton>
      <PillButton colour="var(--quenlo-reject)" testId="menu-code-delete" onClick={remove}>
        {t.delete}
      </PillButton>
    </div>
  );
}

export function MenuCode(code: CodeModel): DialogRef {
  return showDialog((ref) => <Menu code={code} menu={ref} />, {
    cssClass: 'code-menu-dim',
    label: code.title,
  });
}
