// The course list area: every course, for every user.
import { useEffect } from 'react';
import { courseList, i18n } from '../../../inject';
import { log } from '../../../tools/log';
import { useWatch } from '../../useEntry';
import { ErrorView, Spinner } from '../dialogs';
import { AppBarList } from '../homePage/AppBarList';
import { asset, navy, sw } from '../look';
import { ItemListCourse2 } from './ItemListCourse2';

export function CourseListPage() {
  const t = useWatch(i18n);
  const list = useWatch(courseList);
  useEffect(() => {
    if (list.state === 'error')
      log('courseList', list.error instanceof Error ? list.error.message : String(list.error));
  }, [list]);
  return (
    <div className="area-scroll" data-testid="course-list-page">
      <AppBarList />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          marginTop: sw(0.03),
        }}
      >
        <h2 style={{ color: navy, margin: 0, fontSize: sw(0.06) }}>{t.coursePaid}</h2>
        <img src={asset('images/rank.png')} alt="" style={{ height: sw(0.07) }} />
      </div>
      <p style={{ textAlign: 'center', margin: `4px ${sw(0.04)}px 12px` }}>{t.course2}</p>
      {/* The add button appears with the course editor. */}
      {list.state === 'waiting' ? (
        <Spinner />
      ) : list.state === 'error' ? (
        <ErrorView />
      ) : (
        <div className="vertical-list">
          {list.value.map((c, i) => (
            <ItemListCourse2 key={c.id} index={i} />
          ))}
        </div>
      )}
    </div>
  );
}
