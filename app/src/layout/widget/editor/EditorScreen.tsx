// The editors' screen (course, playlist, playlist video): the app bar and the
// drawer, one column of fields in the language being edited under the
// heading, and the save button last.
import type { ReactNode } from 'react';
import { IonButton } from '../toolkit/IonButton';
import { i18n } from '../../../inject';
import { useWatch } from '../../useEntry';
import { AppBarList } from '../shell/AppBarList';
import { DrawerFrame } from '../shell/frame';
import { HomeDrawer } from '../shell/HomeDrawer';
import '../../page/page.css';
import './editor.css';

export function EditorScreen(props: {
  testId: string;
  lang: string;
  /** Editing an existing record: the button says update, otherwise add. */
  editing: boolean;
  saveTestId: string;
  onSave: () => void;
  children: ReactNode;
}) {
  const t = useWatch(i18n);
  return (
    <div className="ion-page screen-page" data-testid={props.testId}>
      <DrawerFrame drawer={<HomeDrawer />}>
        <AppBarList back />
        <div className="area-scroll">
          <div className="editor-column" data-lang={props.lang}>
            <h2 className="editor-heading">{t.addCourse}</h2>
            {props.children}
            <IonButton className="editor-button" data-testid={props.saveTestId} onClick={props.onSave}>
              {props.editing ? t.update : t.add}
            </IonButton>
          </div>
        </div>
      </DrawerFrame>
    </div>
  );
}
