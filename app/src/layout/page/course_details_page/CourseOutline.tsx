// The chapter outline of the opened course: chapters numbered by position, each
// with its lessons in ascending order.
import { courseVideosTitle, i18n, listTitleAll } from '../../../inject';
import { outline } from './outline';
import { getlanguageData } from '../../i18n';
import { useWatch } from '../../useEntry';
import { asset } from '../../widget/look';
import { colorTitle } from '../../theme';
import { LoadingView } from '../../widget/LoadingView';

/**
 * Chapters and lessons come from two separate entries; outline() joins them, and this component
 * only draws the result.
 */
export function CourseOutline() {
  // The value is not needed, the redraw is: getlanguageData is given no language, so the titles
  // change language only when this component renders again.
  useWatch(i18n);
  const chapters = useWatch(listTitleAll);
  const lessons = useWatch(courseVideosTitle);
  // The function gets the two lists in the order given in "of", and a missing one counts as empty.
  // The number shown is the chapter's position in the outline, while the key is its id, so React
  // can still match chapters after a reorder. The joined lessons are called ls because lessons
  // already names the watched entry.
  return (
    <LoadingView of={[chapters, lessons]}>
      {(chapterList, lessonList) => (
        <div className="outline" data-testid="outline">
          {outline(chapterList ?? [], lessonList ?? []).map(({ number, chapter, lessons: ls }) => (
            <section key={chapter.id} data-testid="chapter">
              <div style={{ height: 12 }} />
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span
                  className="chapter-number"
                  data-testid="chapter-number"
                  style={{ background: colorTitle }}
                >
                  {` ${number} `}
                </span>
                <b data-testid="chapter-title">{getlanguageData(chapter.title)}</b>
              </div>
              <p style={{ margin: '6px 0' }}>{getlanguageData(chapter.description)}</p>
              <div style={{ paddingInlineStart: 24 }}>
                {ls.map((v) => (
                  <div key={v.id} className="lesson-row" data-testid="lesson-row">
                    <img src={asset('images/display.png')} alt="" width={24} height={24} />
                    <span style={{ width: 10 }} />
                    <span>{` ${getlanguageData(v.title)}`}</span>
                  </div>
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
    </LoadingView>
  );
}
