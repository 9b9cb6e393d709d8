// Second tab: the selected lesson's description with its links, and the
// files shown (`filesVideo`) with their download, edit and delete buttons.
import Linkify from 'linkify-react';
import { IonButton } from '../../widget/toolkit/IonButton';
import { IonIcon } from '../../widget/toolkit/IonIcon';
import { createOutline, downloadOutline, trashOutline } from 'ionicons/icons';
import type { FileModel } from '../../../module/FileModel';
import type { VideoModel } from '../../../module/VideoModel';
import { getlanguageData, type I18n } from '../../i18n';
import { openUrl } from '../../../tools/halper';
import { deleteFile, downloadLessonFile, editFile } from './playerActions';

/**
 * Kept outside the component, so every render hands Linkify the same object. The attributes go
 * onto each link it finds in the description.
 */
const linkOptions = {
  target: '_blank',
  rel: 'noopener',
  attributes: {
    // `currentTarget` is the link carrying the handler, even when the press lands on something
    // inside it. Without `preventDefault` the browser would also follow `_blank`, opening the
    // address a second time.
    onClick: (e: { preventDefault(): void; currentTarget: { href: string } }) => {
      // The device's URL launcher opens it; it does nothing when no app can.
      e.preventDefault();
      // The address is read during the event itself; the call is not awaited, so the handler
      // returns at once.
      void openUrl(e.currentTarget.href);
    },
  },
};

/**
 * With `admin` false the row has the download button alone; edit and delete are not rendered at
 * all. Each button passes the whole record to its action.
 */
function FileRow({ file, admin, t }: { file: FileModel; admin: boolean; t: I18n }) {
  // Also goes into the buttons' labels, so a screen reader can tell the same button apart from row
  // to row.
  const title = getlanguageData(file.title);
  return (
    <div className="player-file" data-testid="file-row" data-id={file.id}>
      <b className="player-file-title" data-testid="file-title">
        {title}
      </b>
      <IonButton
        fill="clear"
        data-testid="file-download"
        aria-label={`${t.files} ${title}`}
        onClick={() => downloadLessonFile(file)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={downloadOutline} className="green-icon" />
      </IonButton>
      {admin && (
        <>
          <IonButton
            fill="clear"
            data-testid="file-edit"
            aria-label={`${t.update} ${title}`}
            onClick={() => void editFile(file)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={createOutline} className="title-icon" />
          </IonButton>
          <IonButton
            fill="clear"
            data-testid="file-delete"
            aria-label={`${t.delete} ${title}`}
            onClick={() => deleteFile(file)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} className="delete-icon" />
          </IonButton>
        </>
      )}
    </div>
  );
}

/**
 * Draws what it is given and loads nothing: the screen calls `showFilesOfSelected` when the tab is
 * pressed. The screen's lazy import picks this export by name, so a rename must be made there too.
 */
export function MooreTab({
  t,
  selected,
  files,
  admin,
}: {
  t: I18n;
  /**
   * While null, the description is empty but the heading and the files are still drawn.
   */
  selected: VideoModel | null;
  /**
   * Ids serve as React keys, so they must be unique within the list.
   */
  files: FileModel[];
  admin: boolean;
}) {
  return (
    <div className="player-list" data-testid="moore">
      <p className="player-description" data-testid="lesson-description">
        <Linkify options={linkOptions}>{selected ? getlanguageData(selected.description) : ''}</Linkify>
      </p>
      <h3 className="player-files-heading">{t.files}</h3>
      {files.map((f) => (
        <FileRow key={f.id} file={f} admin={admin} t={t} />
      ))}
    </div>
  );
}
