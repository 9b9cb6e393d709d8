// First tab: the chapters, each with its lessons when expanded, and the
// certificate button at the end, as one windowed list of rows.
import { memo, useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonButton } from '../../widget/toolkit/IonButton';
import { IonIcon } from '../../widget/toolkit/IonIcon';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { TitleModel } from '../../../module/TitleModel';
import type { VideoModel } from '../../../module/VideoModel';
import type { I18n } from '../../i18n';
import { getlanguageData } from '../../i18n';
import { LineWidget } from '../../widget/LineWidget';
import { colorText3, colorTitle, colorUi1, colorUi1Text } from '../../theme';

function VideoIcon({ colour }: { colour: string }) {
  return (
    // Full size beside a title of many lines.
    <svg width="24" height="24" viewBox="0 0 24 24" fill={colour} aria-hidden="true" style={{ flex: 'none' }}>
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
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{getlanguageData(lesson.title)}</span>
    </button>
  );
});

interface ChapterProps {
  chapter: TitleModel;
  number: number;
  expanded: boolean;
  onToggle: (at: number) => void;
  labelExpanded: string;
}

const ChapterHead = memo(function ChapterHead({
  chapter,
  number,
  expanded,
  onToggle,
  labelExpanded,
}: ChapterProps) {
  const title = getlanguageData(chapter.title);
  return (
    <div className="player-chapter-head" data-testid="player-chapter" data-id={chapter.id}>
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
  );
});

const Closing = memo(function Closing({
  label,
  onCertificate,
}: {
  label: string;
  onCertificate: () => void;
}) {
  return (
    <div className="player-closing">
      <div style={{ height: 16 }} />
      <LineWidget widthPercent={0.8} />
      <div style={{ padding: '12px 8px 24px' }}>
        <IonButton
          expand="block"
          data-testid="certificate-button"
          style={{ '--background': colorUi1Text, '--border-radius': '100px' }}
          onClick={onCertificate}
        >
          {label}
        </IonButton>
      </div>
    </div>
  );
});

/** One line of the windowed list: a chapter's head, one of its lessons, or the closing entry. */
type Row =
  | { kind: 'chapter'; key: string; chapter: TitleModel; number: number; expanded: boolean }
  | { kind: 'lesson'; key: string; lesson: VideoModel }
  | { kind: 'end'; key: string };

/** The rows of the list: each chapter, then its lessons (in list order) when it is expanded, then the end. */
export function listRows(
  chapters: readonly TitleModel[],
  lessons: readonly VideoModel[],
  expanded: readonly boolean[],
): Row[] {
  const byChapter = new Map<string, VideoModel[]>();
  for (const v of lessons) {
    const l = byChapter.get(v.titleId);
    if (l) l.push(v);
    else byChapter.set(v.titleId, [v]);
  }
  const rows: Row[] = [];
  chapters.forEach((c, i) => {
    const open = expanded[i] ?? true;
    rows.push({ kind: 'chapter', key: `c:${c.id}:${i}`, chapter: c, number: i + 1, expanded: open });
    if (open)
      for (const v of byChapter.get(c.id) ?? [])
        rows.push({ kind: 'lesson', key: `v:${v.id}:${i}`, lesson: v });
  });
  rows.push({ kind: 'end', key: 'end' });
  return rows;
}

// Heights before a row is measured: the chapter head with its gap, a lesson, the closing entry.
const estimate = { chapter: 56, lesson: 48, end: 112 } as const;

/**
 * Only the rows near the visible part of `scroller` are in the page; each
 * row is memoised by its record, so the watched toggle, which replaces one
 * lesson, redraws that row alone.
 */
export function EpisodesTab({
  t,
  chapters,
  lessons,
  selected,
  expanded,
  onToggle,
  onSelect,
  onCertificate,
  scroller,
  offset,
  reveal,
}: {
  t: I18n;
  chapters: TitleModel[];
  lessons: VideoModel[];
  selected: VideoModel | null;
  /** One flag per chapter, kept by the screen across the tabs. */
  expanded: readonly boolean[];
  onToggle: (at: number) => void;
  onSelect: (v: VideoModel) => void;
  onCertificate: () => void;
  /** The scrolling area the list sits in. */
  scroller: RefObject<HTMLElement | null>;
  /** Where the list was scrolled to when the tab was last left; kept up to date here. */
  offset: { current: number };
  /** A lesson to bring into view once its row is listed (then emptied here). */
  reveal?: { current: string | null };
}) {
  const rows = useMemo(() => listRows(chapters, lessons, expanded), [chapters, lessons, expanded]);
  // The rows below are memoised themselves; this component redraws on each scroll step anyway.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimate[rows[i].kind],
    getItemKey: (i) => rows[i].key,
    overscan: 6,
    initialOffset: offset.current,
    onChange: (v) => {
      if (v.scrollOffset !== null) offset.current = v.scrollOffset;
    },
  });
  const selectedId = selected?.id ?? null;
  useEffect(() => {
    const id = reveal?.current;
    if (!id) return;
    const at = rows.findIndex((r) => r.kind === 'lesson' && r.lesson.id === id);
    if (at === -1) return;
    reveal.current = null;
    virtualizer.scrollToIndex(at, { align: 'center' });
  }, [reveal, rows, selectedId, virtualizer]);
  const onCertificateRef = useRef(onCertificate);
  onCertificateRef.current = onCertificate;
  const certificate = useCallback(() => onCertificateRef.current(), []);

  return (
    <div className="player-list" data-testid="episodes">
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="player-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row.kind === 'chapter' ? (
                <ChapterHead
                  chapter={row.chapter}
                  number={row.number}
                  expanded={row.expanded}
                  onToggle={onToggle}
                  labelExpanded={t.chapter}
                />
              ) : row.kind === 'lesson' ? (
                <LessonRow lesson={row.lesson} selected={row.lesson.id === selectedId} onSelect={onSelect} />
              ) : (
                <Closing label={t.downloadCert} onCertificate={certificate} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
