// The administrator's playlist editor: creates a playlist or edits one in one
// language at a time, with its cover picture.
import { useState } from 'react';
import { i18n, listYoutubeList, listYoutubeService } from '../../../inject';
import { I18nE, getlanguageData } from '../../../tools/halper/text';
import { useWatch } from '../../useEntry';
import { InputCourseText } from '../../widget';
import { useEditorSave } from '../../widget/useEditorSave';
import { useScreenArgs } from '../screenArgs';
import { EditorScreen } from '../../widget/editor/EditorScreen';
import { PictureCard } from '../../widget/editor/PictureCard';
import { ContentField } from '../../widget/editor/ContentField';
import { pickPicture } from '../../widget/editor/pickPicture';
import { buildPlaylist, nextOrder, playlistProblem, type PlaylistForm } from './playlistForm';
import type { AddPlaylistArgs } from './openPlaylistScreens';
import '../page.css';
import '../../widget/editor/editor.css';

/**
 * The route's arguments decide the mode: a playlist means editing it, null or no arguments at all
 * means creating one, with Arabic as the language when none is given.
 */
export function AddListYoutubePage() {
  const t = useWatch(i18n);
  const { args, finish } = useScreenArgs<AddPlaylistArgs>();
  const playlist = args?.playlist ?? null;
  const lang = args?.lang ?? I18nE.ar;
  const editing = playlist !== null;
  // The initializer runs once per mount, so the fields start from the playlist's text in lang and
  // then belong to the user. A null picture means none was picked in this session; buildPlaylist
  // then keeps the stored image name.
  const [form, setForm] = useState<PlaylistForm>(() => ({
    title: playlist ? getlanguageData(playlist.title, lang) : '',
    order: playlist?.index ?? 0,
    picture: null,
  }));
  const [preview, setPreview] = useState<string | null>(null);
  const saveWith = useEditorSave(finish);

  const pick = async () => {
    const picked = await pickPicture();
    if (!picked) return;
    // The updater form matters after the await: it changes only the picture and keeps a title or
    // order typed in the meantime. The path is what gets saved, the preview is only shown.
    setForm((f) => ({ ...f, picture: picked.path }));
    setPreview(picked.preview);
  };

  const save = () => {
    const problem = playlistProblem(form, editing);
    // The problem's name is also the key of its message in t: order 0 gives t.completeInformation,
    // a valid form gives null.
    return saveWith(problem && t[problem], async () => {
      const done = await listYoutubeService.get().addPlayList(buildPlaylist(form, playlist, lang));
      // The shared list is loaded again only after a successful save, and before the result is
      // handed back.
      if (done) await listYoutubeList.refresh();
      return done;
    });
  };

  return (
    <EditorScreen
      testId="add-playlist-page"
      lang={lang}
      editing={editing}
      saveTestId="save-playlist"
      onSave={() => void save()}
    >
      <ContentField lang={lang}>
        <InputCourseText
          hint={t.courseTitle}
          initV={form.title}
          onChange={(v) => setForm((f) => ({ ...f, title: v }))}
        />
      </ContentField>
      <InputCourseText
        hint={t.index}
        initV={String(form.order)}
        keyboardType="number"
        onChange={(v) => setForm((f) => ({ ...f, order: nextOrder(v, f.order) }))}
      />
      <PictureCard preview={preview} storedName={playlist?.imageUrl} onPick={() => void pick()} />
    </EditorScreen>
  );
}
