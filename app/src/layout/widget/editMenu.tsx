// The administrator's edit menu of a record (a course, a playlist): edit it in
// Arabic or French, or delete it once confirmed.
import { i18n, user } from '../../inject';
import { I18nE } from '../../tools/halper/text';
import { getlanguageData } from '../i18n';
import { confirmDelete, openModal } from './dialogs';
import './widget.css';

export interface EditMenu {
  /** Names the menu's test ids: edit-<name>, edit-<name>-ar, edit-<name>-fr, delete-<name>. */
  name: string;
  /** The record's title in both languages. */
  title: string;
  /** Opens the editor in `lang`, once the menu has gone. */
  edit(lang: I18nE): void;
  /** Deletes the record on the server; true when it is gone. */
  remove(): Promise<boolean>;
  /** Reloads the list the record was shown in. */
  refresh(): Promise<unknown>;
}

export function openEditMenu({ name, title, edit, remove, refresh }: EditMenu): void {
  if (!user.get()?.isAdmin) return;
  const t = i18n.get();
  const menu = openModal(
    (close) => (
      <div className="menu-box edit-menu-box" data-testid={`edit-${name}`}>
        <h3>{getlanguageData(title)}</h3>
        {(
          [
            [I18nE.ar, t.modifierAr],
            [I18nE.fr, t.modifierFr],
          ] as const
        ).map(([lang, label]) => (
          <button
            key={lang}
            type="button"
            className="pill"
            data-testid={`edit-${name}-${lang}`}
            onClick={() => {
              close();
              // Navigate once the menu has gone.
              void menu.closed.then(() => edit(lang));
            }}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          className="pill"
          data-testid={`delete-${name}`}
          onClick={() => {
            // Gone: the list is read again, then the question and the menu close. Failed: only the question.
            void confirmDelete(t.deleteSure, remove, {
              deleted: async () => {
                await refresh();
                close();
              },
            });
          }}
        >
          {t.delete}
        </button>
      </div>
    ),
    getlanguageData(title),
  );
}
