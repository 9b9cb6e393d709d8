// The chapter editor of the opened course, for one language: reorder by the
// handle, add, rename and describe on the device until saved; delete at once.
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { type ReorderEndCustomEvent } from '@ionic/react';
import { IonButton } from '../../widget/toolkit/IonButton';
import { IonButtons } from '../../widget/toolkit/IonButtons';
import { IonFab } from '../../widget/toolkit/IonFab';
import { IonFabButton } from '../../widget/toolkit/IonFabButton';
import { IonHeader } from '../../widget/toolkit/IonHeader';
import { IonIcon } from '../../widget/toolkit/IonIcon';
import { IonItem } from '../../widget/toolkit/IonItem';
import { IonReorder } from '../../widget/toolkit/IonReorder';
import { IonReorderGroup } from '../../widget/toolkit/IonReorderGroup';
import { IonTitle } from '../../widget/toolkit/IonTitle';
import { IonToolbar } from '../../widget/toolkit/IonToolbar';
import { add, close, reorderThree, saveOutline } from 'ionicons/icons';
import { courseDetails, courseService, i18n, listTitle, listTitleAll } from '../../../inject';
import { TitleModel } from '../../../module/TitleModel';
import { getlanguageData, I18nE, type I18n } from '../../i18n';
import { useWatch } from '../../useEntry';
import { confirmDelete, messageSnackBar, waiting } from '../../widget';
import { LoadingView } from '../../widget/LoadingView';
import { moveChapter, renumber } from './playerRules';
import { addTitleDialog } from './addTitleDialog';
import '../page.css';
import './videoPage.css';
import { BackArrow } from '../../widget/shell/ScreenHeader';

/**
 * Reads the draft from `listTitle` at the moment of the call, not from the last render, so actions
 * that first wait for a dialog build on the current list. Before a value exists it counts as
 * empty.
 */
const chapters = (): TitleModel[] => listTitle.get().value ?? [];

// ---- actions ----------------------------------------------------------------------

async function addChapter(language: I18nE) {
  // A dialog that yields nothing leaves the list alone. Otherwise a new array is set with the
  // chapter at its end, and nothing is sent until `save`.
  const made = await addTitleDialog('', language, '');
  if (made) listTitle.set([...chapters(), made]);
}

/**
 * The chapter is found by object identity, not by id, so `chapter` must be the object held in the
 * current list. The other entries keep their places and their objects.
 */
async function editChapter(chapter: TitleModel, language: I18nE) {
  // The description comes first and the title third. The id goes along here, while `addChapter`
  // leaves it out.
  const made = await addTitleDialog(chapter.description, language, chapter.title, chapter.id);
  if (made) listTitle.set(chapters().map((c) => (c === chapter ? made : c)));
}

function deleteChapter(chapter: TitleModel, t: I18n) {
  // The request is handed over as a function for `confirmDelete` to run. The `deleted` callback
  // filters the current list by id instead of reloading it, so unsaved names and order of the
  // other chapters stay.
  void confirmDelete(t.deleteSure, () => courseService.get().removeTitle(chapter.id), {
    deleted: () => listTitle.set(chapters().filter((c) => c.id !== chapter.id)),
  });
}

/** Renumbers, sends the whole list, then reloads the chapters the other screens show. */
async function save(t: I18n) {
  // The renumbered list is both shown and sent, so the rows match what the server is given. It
  // stays in `listTitle` when the request fails, and another press of save sends the draft again.
  const list = renumber(chapters());
  listTitle.set(list);
  const overlay = waiting({ backdropDismiss: true });
  let ok = false;
  try {
    ok = await courseService.get().updateTitle(courseDetails.get()?.id ?? '', list);
  } catch {
    // A rejected request ends like an answer of `false`: the steps below still run, so the overlay
    // closes and the failure text is shown.
    ok = false;
  }
  // Awaited before the overlay closes, so the wait covers the reload as well, and done after a
  // failed save too.
  await listTitleAll.refresh();
  await overlay.close();
  void messageSnackBar(ok ? t.success : t.fialed);
}

// ---- screen -------------------------------------------------------------------------

function ChapterRows({ language, t }: { language: I18nE; t: I18n }) {
  // The entry is watched here and not in `CourseTitlePage`, so a drag or an edit redraws the rows
  // without the header and the buttons around them. Those need no list passed down, since the
  // actions read it through `chapters()`.
  const state = useWatch(listTitle);
  const list = state.value ?? [];
  const onReorder = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // Handing an array over leaves the rows where they are (the redraw puts
    // them in order); the toolkit reorders that array in place, so a copy.
    e.detail.complete([...list]);
    // A row dropped where it started has equal positions and leaves the draft untouched.
    // `complete` above is still called in that case, because the toolkit waits for it to end the
    // drag.
    if (from !== to) listTitle.set(moveChapter(list, from, to));
  };
  return (
    <LoadingView of={[state]}>
      {() => (
        <IonReorderGroup disabled={false} onIonReorderEnd={onReorder} data-testid="chapter-list">
          {list.map((c, i) => {
            // Used for the visible text and for the delete button's label. The number beside it is
            // the place in the list, `i + 1`, so the first row shows 1 whatever number the chapter
            // carries, and a drag changes the numbers before anything is saved.
            const title = getlanguageData(c.title, language);
            return (
              <IonItem key={c.id} lines="full" data-testid="chapter-row" data-id={c.id}>
                {/* The row's own part is one button, apart from the handle and the delete button. */}
                <button
                  type="button"
                  className="chapter-row-edit"
                  data-testid="chapter-edit"
                  onClick={() => void editChapter(c, language)}
                >
                  <span className="chapter-circle">{i + 1}</span>
                  <span className="chapter-row-title" data-testid="chapter-row-title">
                    {title}
                  </span>
                </button>
                <IonReorder slot="end" data-testid="chapter-handle" aria-label={`${t.chapter} ${i + 1}`}>
                  <IonIcon aria-hidden="true" icon={reorderThree} className="chapter-handle-icon" />
                </IonReorder>
                <IonButton
                  slot="end"
                  fill="clear"
                  data-testid="chapter-delete"
                  aria-label={`${t.delete} ${title}`}
                  onClick={() => deleteChapter(c, t)}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={close} className="delete-icon" />
                </IonButton>
              </IonItem>
            );
          })}
        </IonReorderGroup>
      )}
    </LoadingView>
  );
}

export function CourseTitlePage() {
  const t = useWatch(i18n);
  const course = useWatch(courseDetails);
  const { lang } = useParams();
  // The language of the chapters comes from the address and is independent of `t`, the language of
  // the screen's own labels. Any `lang` other than French, or none, falls back to Arabic.
  const language = lang === I18nE.fr ? I18nE.fr : I18nE.ar;
  // Read afresh on every opening: what was not saved last time is dropped.
  useEffect(() => {
    void listTitle.refresh();
  }, []);
  return (
    <div className="ion-page screen-page" data-testid="course-title-page">
      <IonHeader>
        <IonToolbar className="title-page-toolbar">
          <IonButtons slot="start">
            <BackArrow colour="currentColor" />
          </IonButtons>
          <IonTitle className="title-page-title" data-testid="title-page-title">
            {course ? getlanguageData(course.title, language) : ''}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="save-chapters" aria-label={t.update} onClick={() => void save(t)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={saveOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="area-scroll chapter-rows">
        <ChapterRows language={language} t={t} />
      </div>
      <IonFab vertical="bottom" horizontal="center" slot="fixed">
        <IonFabButton
          size="small"
          data-testid="add-chapter"
          aria-label={t.add}
          className="green-button"
          onClick={() => void addChapter(language)}
        >
          <IonIcon aria-hidden="true" icon={add} />
        </IonFabButton>
      </IonFab>
    </div>
  );
}
