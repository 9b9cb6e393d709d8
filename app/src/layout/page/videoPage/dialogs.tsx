// The administrator's lesson and file dialogs and the learner's name dialog
// of the certificate. Each resolves once it has gone, so the caller may
// navigate or open the next dialog after it.
import { useCallback, useRef, useState } from 'react';
import { IonButton } from '../../widget/toolkit/IonButton';
import { IonSelect } from '../../widget/toolkit/IonSelect';
import { IonSelectOption } from '../../widget/toolkit/IonSelectOption';
import { courseDetails, fileService, i18n, listTitleAll, videoDetails } from '../../../inject';
import { FileModel } from '../../../module/FileModel';
import { VideoModel } from '../../../module/VideoModel';
import { registerPickedFile } from '../../../data/network/localFiles';
import { Uuid } from '../../../data/network/Uuid';
import { getFile } from '../../../tools/halper';
import { moreTextWith } from '../../i18n/moreTexts';
import { getlanguageData, languageData, type I18nE } from '../../i18n';
import { InputCourseText } from '../../widget/InputCourseText';
import { messageDialog, showDialog, type DialogRef } from '../../widget';
import { UploadView, useUploadTries, type UploadTry } from '../../widget/upload';
import { parseWhole } from './playerRules';
import './videoPage.css';
import { textDirection } from '../../widget/direction';

// ---- lesson dialog ------------------------------------------------------------

export interface DialogAddVideoInput {
  /**
   * Present when an existing lesson is edited; the form then keeps it instead of generating a new
   * one.
   */
  id?: string;
  title: string;
  description: string;
  url: string;
  index?: number;
  /**
   * The language that titles and descriptions are written back in, and in which the chapter names
   * are listed.
   */
  language: I18nE;
}

function LessonForm({ input, dialog }: { input: DialogAddVideoInput; dialog: DialogRef<VideoModel> }) {
  const t = i18n.get();
  const chapters = listTitleAll.get().value ?? [];
  const [chapterId, setChapterId] = useState(() => videoDetails.get()?.titleId ?? chapters[0]?.id ?? '');
  // What is typed stays here until the add button; nothing is sent before.
  const edit = useRef({ ...input, password: '' });
  const add = () => {
    const e = edit.current;
    if (e.title === '' || e.description === '' || e.url === '') {
      messageDialog(t.completeInformation);
      return;
    }
    const courseId = courseDetails.get()?.id ?? '';
    dialog.close(
      new VideoModel(
        e.id ?? Uuid.generateV4('v'),
        e.title,
        e.description,
        e.url,
        '',
        courseId,
        courseId,
        chapterId,
        [],
        undefined,
        e.index ?? 1,
      ),
    );
  };
  return (
    <div className="app-dialog-box video-dialog-box" dir={textDirection()} data-testid="dialog-add-video">
      <IonSelect
        className="chapter-select"
        data-testid="chapter-select"
        interface="popover"
        aria-label={t.chapter}
        label={t.chapter}
        labelPlacement="stacked"
        fill="outline"
        value={chapterId}
        onIonChange={(ev) => setChapterId(String(ev.detail.value))}
      >
        {chapters.map((c) => (
          <IonSelectOption key={c.id} value={c.id}>
            {getlanguageData(c.title, input.language)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <InputCourseText
        hint={t.titleM}
        initV={getlanguageData(input.title)}
        onChange={(v) => (edit.current.title = languageData(edit.current.title, input.language, v))}
      />
      <InputCourseText hint={t.url} initV={input.url} onChange={(v) => (edit.current.url = v)} />
      <InputCourseText
        hint={t.index}
        keyboardType="number"
        initV={input.index === undefined ? '0' : String(input.index)}
        onChange={(v) => (edit.current.index = parseWhole(v))}
      />
      <InputCourseText
        hint={t.description}
        maxLines={4}
        minLines={4}
        initV={getlanguageData(input.description)}
        onChange={(v) =>
          (edit.current.description = languageData(edit.current.description, input.language, v))
        }
      />
      <div className="app-dialog-actions">
        <IonButton fill="clear" data-testid="dialog-add" onClick={add}>
          {t.add}
        </IonButton>
      </div>
    </div>
  );
}

/** The lesson dialog; resolves with the built lesson, or null when dismissed. */
export function DialogAddVideo(input: DialogAddVideoInput): Promise<VideoModel | null> {
  const ref = showDialog<VideoModel>((d) => <LessonForm input={input} dialog={d} />, {
    cssClass: 'app-dialog-dim video-dialog',
    label: i18n.get().addVideo,
  });
  // Closing without a value, as dismissal does, becomes null, so the caller has a single case to
  // test.
  return ref.closed.then((v) => v ?? null);
}

// ---- file dialog --------------------------------------------------------------

export interface DialogAddFileInput {
  language: I18nE;
  /**
   * Prefills the form. The title and index come from these fields and are not taken from
   * `fileModel`, so a caller that edits has to pass them too.
   */
  title?: string;
  /**
   * Kept as text, as typed, and turned into a number only when the record is built. When left out,
   * the field starts at 1.
   */
  index?: string;
  /**
   * Marks an edit: the record keeps this file's id and url, and the button reads update instead of
   * add.
   */
  fileModel?: FileModel;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The uploading step: the upload's progress with a cancel; a failed try (no
 * byte moved for the stall limit, the connection cut, no JSON back) says why
 * and offers a retry, on this same step. A reply that stores nothing closes
 * the dialog handing back nothing, a second after.
 */
function FileUploading({
  record,
  onStored,
  onCancel,
}: {
  record: FileModel;
  onStored: (stored: FileModel | undefined) => void;
  onCancel: () => void;
}) {
  const t = i18n.get();
  const stored = useRef<FileModel | undefined>(undefined);
  const run = useCallback(
    async (u: UploadTry) => {
      stored.current = await fileService.get().addFile(record, u.onProgress, u.signal);
      return true;
    },
    [record],
  );
  const done = useCallback(
    (taken: boolean) => {
      if (!taken) return onCancel();
      void wait(1000).then(() => onStored(stored.current));
    },
    [onStored, onCancel],
  );
  const { phase, retry, cancel } = useUploadTries(run, done);
  return (
    <div className="app-dialog-box video-dialog-box" dir={textDirection()} data-testid="dialog-uploading">
      <UploadView title={t.uploading} phase={phase} onCancel={cancel} onRetry={retry} />
    </div>
  );
}

function FileForm({
  input,
  dialog,
  onSent,
}: {
  input: DialogAddFileInput;
  dialog: DialogRef<FileModel>;
  onSent: (sent: boolean) => void;
}) {
  const t = i18n.get();
  const edit = useRef({ title: input.title ?? '', index: input.index ?? '1', path: null as string | null });
  const [record, setRecord] = useState<FileModel | null>(null);
  // Named under the buttons, so the administrator sees which file goes.
  const [pickedName, setPickedName] = useState<string | null>(null);

  const pick = async () => {
    const f = await getFile();
    setPickedName(f ? f.name : null);
    if (!f) {
      edit.current.path = null;
      return;
    }
    // A browser gives no path: the picked file is registered under one.
    edit.current.path = f.path ?? registerPickedFile(f.blob, f.name);
  };

  const send = () => {
    const e = edit.current;
    const url = input.fileModel ? input.fileModel.url : e.path;
    const lesson = videoDetails.get();
    if (!url || !lesson) return;
    const record = new FileModel(
      input.fileModel?.id ?? Uuid.generateV4('f'),
      e.title,
      url,
      parseWhole(e.index) ?? 0,
      'description',
      lesson.id,
    );
    onSent(true);
    setRecord(record);
  };

  if (record) {
    return (
      <FileUploading
        record={record}
        onStored={(stored) => dialog.close(stored ?? undefined)}
        onCancel={() => {
          // Cancelled by the administrator: nothing to report.
          onSent(false);
          dialog.close();
        }}
      />
    );
  }
  return (
    <div className="app-dialog-box video-dialog-box" dir={textDirection()} data-testid="dialog-add-file">
      <InputCourseText
        hint={t.titleM}
        initV={getlanguageData(input.title ?? '', input.language)}
        onChange={(v) => (edit.current.title = languageData(edit.current.title, input.language, v))}
      />
      <InputCourseText
        hint={t.index}
        keyboardType="number"
        initV={input.index ?? '1'}
        onChange={(v) => (edit.current.index = v)}
      />
      <div className="app-dialog-actions">
        <IonButton className="green-button" data-testid="pick-file" onClick={() => void pick()}>
          {t.addFile}
        </IonButton>
        <IonButton className="green-button" data-testid="dialog-send-file" onClick={send}>
          {input.fileModel ? t.update : t.add}
        </IonButton>
      </div>
      {pickedName && (
        <div className="picked-file-name" data-testid="picked-file-name">
          {moreTextWith('pickedFile', { name: pickedName })}
        </div>
      )}
    </div>
  );
}

/**
 * The file dialog; uploads, then resolves with the stored file. Null when an
 * upload was sent and gave nothing back (or the dialog was closed after it
 * had been sent); undefined when the dialog was dismissed before sending.
 */
export function DialogAddFile(input: DialogAddFileInput): Promise<FileModel | null | undefined> {
  let sent = false;
  const ref = showDialog<FileModel>((d) => <FileForm input={input} dialog={d} onSent={(s) => (sent = s)} />, {
    cssClass: 'app-dialog-dim video-dialog',
    label: i18n.get().addFile,
  });
  return ref.closed.then((v) => v ?? (sent ? null : undefined));
}

// ---- name dialog of the certificate -----------------------------------------------

function NameForm({ dialog }: { dialog: DialogRef<string> }) {
  const t = i18n.get();
  const name = useRef('');
  return (
    <div className="app-dialog-box" dir={textDirection()} data-testid="dialog-downloads">
      <InputCourseText hint={t.name} onChange={(v) => (name.current = v)} />
      <div className="dialog-gap" />
      <div className="dialog-gap" />
      <IonButton
        expand="block"
        className="no-caps green-button"
        data-testid="download-cert"
        onClick={() => {
          if (name.current !== '') dialog.close(name.current);
        }}
      >
        {t.downloadCert}
      </IonButton>
    </div>
  );
}

/** Asks for the name printed on the certificate; null when dismissed. */
export function DialogDownloads(): Promise<string | null> {
  const ref = showDialog<string>((d) => <NameForm dialog={d} />, {
    cssClass: 'app-dialog-dim',
    label: i18n.get().downloadCert,
  });
  return ref.closed.then((v) => v ?? null);
}
