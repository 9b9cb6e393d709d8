// The chapter dialog of the chapter editor: title in the edited language and
// description; no check that anything was typed.
import { useRef } from 'react';
import { IonButton } from '../../widget/toolkit/IonButton';
import { courseDetails, i18n } from '../../../inject';
import { TitleModel } from '../../../module/TitleModel';
import { Uuid } from '../../../data/network/Uuid';
import { getlanguageData, languageData, type I18nE } from '../../i18n';
import { InputCourseText } from '../../widget/InputCourseText';
import { showDialog, type DialogRef } from '../../widget';
import './videoPage.css';
import { textDirection } from '../../widget/direction';

/**
 * The inputs write into a ref and the add button builds the chapter from it, so nothing typed
 * leaves the form before that press.
 */
function TitleForm({
  input,
  dialog,
}: {
  /**
   * Without an `id` the result is a new chapter; with one, the result carries that same id.
   */
  input: { description: string; language: I18nE; title: string; id?: string };
  dialog: DialogRef<TitleModel>;
}) {
  const t = i18n.get();
  // A ref, since typing needs no redraw. Each change passes the text stored so far through
  // `languageData` and keeps the result, so later changes build on earlier ones. Untouched fields
  // go back exactly as they came in.
  const edit = useRef({ title: input.title, description: input.description });
  // Reads the ref and the open course at the moment of the press. The course id becomes an empty
  // string when no course is open.
  const done = () =>
    dialog.close(
      new TitleModel(
        input.id ?? Uuid.generateV4('pl'),
        edit.current.title,
        courseDetails.get()?.id ?? '',
        1,
        edit.current.description,
        '',
      ),
    );
  return (
    <div className="app-dialog-box" dir={textDirection()} data-testid="add-title-dialog">
      <InputCourseText
        hint={t.titleM}
        initV={getlanguageData(input.title, input.language)}
        onChange={(v) => (edit.current.title = languageData(edit.current.title, input.language, v))}
      />
      <div className="title-dialog-gap" />
      <InputCourseText
        hint={t.description}
        maxLines={5}
        minLines={5}
        initV={getlanguageData(input.description)}
        onChange={(v) =>
          (edit.current.description = languageData(edit.current.description, input.language, v))
        }
      />
      <div className="title-dialog-gap" />
      <div className="app-dialog-actions">
        <IonButton fill="clear" data-testid="title-dialog-add" onClick={done}>
          {t.add}
        </IonButton>
      </div>
    </div>
  );
}

/** The chapter dialog; resolves with the edited chapter, or null when dismissed. */
export function addTitleDialog(
  description: string,
  language: I18nE,
  title: string,
  id?: string,
): Promise<TitleModel | null> {
  // The form gets the dialog's own handle `d`; closing through it with a chapter is what settles
  // `closed` below with that chapter.
  const ref = showDialog<TitleModel>(
    (d) => <TitleForm input={{ description, language, title, id }} dialog={d} />,
    { cssClass: 'app-dialog-dim title-dialog', label: i18n.get().chapter },
  );
  // Add hands over a `TitleModel` even when both texts are empty, so null tells the caller that no
  // chapter was handed back, not that the fields were blank.
  return ref.closed.then((v) => v ?? null);
}
