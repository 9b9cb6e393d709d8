// The administrator's editor of one playlist video, in one language at a time.
// It answers the player screen with true once saved.
import { useState } from 'react';
import { i18n, youtubeItemService } from '../../../inject';
import { I18nE, getlanguageData } from '../../../tools/halper/text';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { InputCourseText } from '../../widget';
import { useEditorSave } from '../../widget/useEditorSave';
import { useScreenArgs } from '../screenArgs';
import { EditorScreen } from '../../widget/editor/EditorScreen';
import { ContentField } from '../../widget/editor/ContentField';
import { buildVideo, nextOrder, videoProblem, type VideoForm } from './playlistForm';
import type { AddVideoArgs } from './openPlaylistScreens';
import '../page.css';
import '../../widget/editor/editor.css';

/**
 * With a video in the arguments this edits it, with null it creates one; the playlist is needed in
 * both modes, because buildVideo stores its id in the video.
 */
export function AddYoutubeItemPage() {
  const t = useWatch(i18n);
  const { args, finish } = useScreenArgs<AddVideoArgs>();
  const video = args?.video ?? null;
  const lang = args?.lang ?? I18nE.ar;
  // Read once per mount. The title is the one for lang, while order and address are shared by the
  // languages, so changing them here changes them for both.
  const [form, setForm] = useState<VideoForm>(() => ({
    title: video ? getlanguageData(video.title, lang) : '',
    order: video?.index ?? 0,
    url: video?.url ?? '',
  }));
  const saveWith = useEditorSave(finish);

  const save = () => {
    // Taken into a constant so that the check below also holds inside the callback that runs
    // later.
    const playlist = args?.playlist;
    if (!playlist) {
      // Reached without a playlist (a typed address): nothing to add to.
      navigator.pop();
      return;
    }
    const problem = videoProblem(form);
    // New and edited videos go through the same call; buildVideo keeps the id of an existing video
    // and makes one otherwise. No list is refreshed here, since the player screen does that when
    // this editor answers.
    return saveWith(problem && t[problem], () =>
      youtubeItemService.get().addPlayList(buildVideo(form, video, playlist, lang)),
    );
  };

  return (
    <EditorScreen
      testId="add-video-page"
      lang={lang}
      editing={video !== null}
      saveTestId="save-video"
      onSave={() => void save()}
    >
      <ContentField lang={lang}>
        <InputCourseText
          hint={t.titleM}
          initV={form.title}
          onChange={(v) => setForm((f) => ({ ...f, title: v }))}
        />
      </ContentField>
      <InputCourseText hint={t.url} initV={form.url} onChange={(v) => setForm((f) => ({ ...f, url: v }))} />
      <InputCourseText
        hint={t.index}
        initV={String(form.order)}
        keyboardType="number"
        onChange={(v) => setForm((f) => ({ ...f, order: nextOrder(v, f.order) }))}
      />
    </EditorScreen>
  );
}
