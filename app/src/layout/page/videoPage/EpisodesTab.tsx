// First tab: the chapters, each with its lessons when expanded, and the
// certificate button at the end. Rows are memoised so the watched toggle,
// which replaces one lesson, redraws only that lesson's chapter and row.
import { memo, useMemo, useState } from 'react';
import { IonButton } from '../../widget/toolkit/IonButton';
import { IonIcon } from '../../widget/toolkit/IonIcon';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { TitleModel } from '../../../module/TitleModel';
import type { VideoModel } from '../../../module/VideoModel';
import type { I18n } from '../../i18n';
import { getlanguageData } from '../../i18n';
import { LineWidget } from '../../widget/LineWidget';
import { expandedFor } from './playerRules';
import { colorText3, colorTitle, colorUi1, colorUi1Text } from '../../theme';

function VideoIcon({ colour }: { colour: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill={colour} aria-hidden="true">
      <path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z" />
    </svg>
  );
}

// A plain button per lesson: hundreds of rows, where an Ionic item per row
// would cost more to draw than the toggle may take.
const LessonRow = memo(function LessonRow({
  lesson,
  selected,
  onSelect,
}: {
  lesson: VideoModel;
  selected: boolean;
  onSelect: (v: VideoModel) => void;
}) {
  const watched = lesson.courseProgressModel?.progress === 100;
  return (
    <button
      type="button"
      className={selected ? 'player-lesson selected' : 'player-lesson'}
      data-testid="player-lesson"
      data-id={lesson.id}
      data-watched={watched ? 'true' : 'false'}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onSelect(lesson)}
    >
      <VideoIcon colour={watched ? colorUi1 : colorText3} />
      <span style={{ width: 10, flex: 'none' }} />
      <span>{getlanguageData(lesson.title)}</span>
    </button>
  );
});

interface ChapterProps {
  chapter: TitleModel;
  number: number;
  expanded: boolean;
  lessons: VideoModel[];
  /** The selected lesson's id when it is one of this chapter's, else null. */
  selectedId: string | null;
  onToggle: (at: number) => void;
  onSelect: (v: VideoModel) => void;
  labelExpanded: string;
}

const sameItems = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

const ChapterEntry = memo(
  function ChapterEntry({
    chapter,
    number,
    expanded,
    lessons,
    selectedId,
    onToggle,
    onSelect,
    labelExpanded,
  }: ChapterProps) {
    const title = getlanguageData(chapter.title);
    return (
      <section data-testid="player-chapter" data-id={chapter.id}>
        <div className="player-chapter-head">
          <span className="chapter-number" style={{ background: colorTitle }}>{` ${number} `}</span>
          <b style={{ flex: 1 }}>{title}</b>
          <IonButton
            fill="clear"
            className="chevron-button"
            data-testid="chapter-toggle"
            aria-label={`${labelExpanded} ${title}`}
            aria-expanded={expanded}
            onClick={() => onToggle(number - 1)}
          >
            <IonIcon
              aria-hidden="true"
              slot="icon-only"
              icon={expanded ? chevronDown : chevronUp}
              style={{ color: colorTitle }}
            />
          </IonButton>
        </div>
        {expanded &&
          lessons.map((v) => (
            <LessonRow key={v.id} lesson={v} selected={v.id === selectedId} onSelect={onSelect} />
          ))}
      </section>
    );
  },
  (a, b) =>
    a.chapter === b.chapter &&
    a.number === b.number &&
    a.expanded === b.expanded &&
    a.selectedId === b.selectedId &&
    a.onToggle === b.onToggle &&
    a.onSelect === b.onSelect &&
    a.labelExpanded === b.labelExpanded &&
    sameItems(a.lessons, b.lessons),
);

export function EpisodesTab({
  t,
  chapters,
  lessons,
  selected,
  onSelect,
  onCertificate,
}: {
  t: I18n;
  chapters: TitleModel[];
  lessons: VideoModel[];
  selected: VideoModel | null;
  onSelect: (v: VideoModel) => void;
  onCertificate: () => void;
}) {
  const [flags, setFlags] = useState<readonly boolean[]>([]);
  const expanded = expandedFor(flags, chapters.length);
  if (expanded !== flags) setFlags(expanded);
  const onToggle = useMemo(
    () => (at: number) =>
      setFlags((f) => {
        const next = [...expandedFor(f, chapters.length)];
        next[at] = !next[at];
        return next;
      }),
    [chapters.length],
  );
  const byChapter = useMemo(() => {
    const m = new Map<string, VideoModel[]>();
    for (const v of lessons) {
      const l = m.get(v.titleId);
      if (l) l.push(v);
      else m.set(v.titleId, [v]);
    }
    return m;
  }, [lessons]);
  const none: VideoModel[] = useMemo(() => [], []);

  return (
    <div className="player-list" data-testid="episodes">
      {chapters.map((c, i) => {
        const ls = byChapter.get(c.id) ?? none;
        const selectedId = selected && ls.some((v) => v.id === selected.id) ? selected.id : null;
        return (
          <ChapterEntry
            key={c.id}
            chapter={c}
            number={i + 1}
            expanded={expanded[i] ?? true}
            lessons={ls}
            selectedId={selectedId}
            onToggle={onToggle}
            onSelect={onSelect}
            labelExpanded={t.chapter}
          />
        );
      })}
      <div style={{ height: 16 }} />
      <LineWidget widthPercent={0.8} />
      <div style={{ padding: '12px 8px 24px' }}>
        <IonButton
          expand="block"
          data-testid="certificate-button"
          style={{ '--background': colorUi1Text, '--border-radius': '100px' }}
          onClick={onCertificate}
        >
          {t.downloadCert}
        </IonButton>
      </div>
    </div>
  );
}
