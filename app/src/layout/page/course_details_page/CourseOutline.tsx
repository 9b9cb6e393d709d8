// The chapter outline of the opened course: chapters numbered by position, each
// with its lessons in ascending order.
import { useEffect, useMemo, useRef, useState } from 'react';
import { courseVideosTitle, i18n, listTitleAll } from '../../../inject';
import type { TitleModel } from '../../../module/TitleModel';
import type { VideoModel } from '../../../module/VideoModel';
import { outline } from './outline';
import { getlanguageData } from '../../i18n';
import { useWatch } from '../../useEntry';
import { asset } from '../../widget/look';
import './courseDetails.css';
import { LoadingView } from '../../widget/LoadingView';

/** Chapters drawn at first, and added each time the end of those drawn comes near the screen. */
const CHAPTERS_AT_ONCE = 10;

/** `onShown` runs once the outline is drawn. */
export function CourseOutline({ onShown }: { onShown?: () => void }) {
  useWatch(i18n);
  const chapters = useWatch(listTitleAll);
  const lessons = useWatch(courseVideosTitle);
  return (
    <LoadingView of={[chapters, lessons]}>
      {(chapterList, lessonList) => (
        <Chapters chapters={chapterList ?? []} lessons={lessonList ?? []} onShown={onShown} />
      )}
    </LoadingView>
  );
}

/**
 * A course of hundreds of chapters is drawn a few chapters at a time as the
 * reader scrolls towards its end, so that the screen shows without drawing
 * thousands of lessons first.
 */
function Chapters({
  chapters,
  lessons,
  onShown,
}: {
  chapters: TitleModel[];
  lessons: VideoModel[];
  onShown?: () => void;
}) {
  const all = useMemo(() => outline(chapters, lessons), [chapters, lessons]);
  useEffect(() => onShown?.(), [onShown]);
  const [drawn, setDrawn] = useState(CHAPTERS_AT_ONCE);
  const end = useRef<HTMLDivElement>(null);
  const more = drawn < all.length;
  useEffect(() => {
    const at = end.current;
    if (!more || !at || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setDrawn((n) => n + CHAPTERS_AT_ONCE);
      },
      { rootMargin: '800px 0px' },
    );
    seen.observe(at);
    return () => seen.disconnect();
  }, [more, drawn]);
  return (
    <div className="outline" data-testid="outline">
      {all.slice(0, drawn).map(({ number, chapter, lessons: ls }) => (
        <section key={chapter.id} data-testid="chapter">
          <div className="outline-gap" />
          <div className="outline-chapter">
            <span className="chapter-number" data-testid="chapter-number">
              {` ${number} `}
            </span>
            <b data-testid="chapter-title">{getlanguageData(chapter.title)}</b>
          </div>
          <p className="outline-description">{getlanguageData(chapter.description)}</p>
          <div className="outline-lessons">
            {ls.map((v) => (
              <div key={v.id} className="lesson-row" data-testid="lesson-row">
                <img src={asset('images/display.png')} alt="" width={24} height={24} />
                <span className="lesson-gap" />
                <span>{` ${getlanguageData(v.title)}`}</span>
              </div>
            ))}
          </div>
        </section>
      ))}
      {more && <div ref={end} className="outline-more" data-testid="outline-more" />}
    </div>
  );
}
