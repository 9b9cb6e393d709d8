// The administrator's list of subscription requests, with a filter by state.
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonSelect } from '../../widget/toolkit/IonSelect';
import { IonSelectOption } from '../../widget/toolkit/IonSelectOption';
import {
  courseList,
  chooseDemandFilter,
  demandCache,
  demandFilter,
  i18n,
  listAllDemand,
  reloadDemands,
  reviewedDemand,
  user,
} from '../../../inject';
import { DemandState, FilterDemand, type DemandModel } from '../../../module/DemandModel';
import type { UserModel } from '../../../module/UserModel';
import { getlanguageData } from '../../i18n';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { LoadingView } from '../../widget/LoadingView';
import '../page.css';
import '../../widget/screens.css';
import './demand.css';
import { applyFilter, filterCounts, filterEntries } from './demandFilter';
import { ScreenHeader } from '../../widget/shell/ScreenHeader';

// The signed-in user (the record itself: each sign-in makes a new one) whose
// requests the entry was last loaded for. The entry may have been loaded
// before anyone signed in (by the course list) and sign-in only fills the
// service's cache, so the first opening after each sign-in loads it again.
let loadedFor: UserModel | null | undefined;

/** A card's row until it is measured, in CSS pixels. */
const ROW = 80;
/** Rows kept beyond each edge of the screen. */
const OVERSCAN = 8;

/**
 * The cards of `shown` that are on or near the screen of `scroller`; the list
 * runs to thousands. Scrolling redraws only this, and a card only when its
 * request changes.
 */
const DemandRows = memo(function DemandRows({
  shown,
  scroller,
  nameLabel,
  dateLabel,
}: {
  shown: DemandModel[];
  scroller: RefObject<HTMLDivElement | null>;
  nameLabel: string;
  dateLabel: string;
}) {
  const listEl = useRef<HTMLDivElement>(null);
  // Where the list starts in the scrolled area (the filter row is above it).
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => setMargin(listEl.current?.offsetTop ?? 0), []);
  // The build runs no React compiler, and the virtualizer's functions only reach this list's own elements.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: (i) => shown[i].id,
  });
  return (
    <div
      ref={listEl}
      role="list"
      className="window-list"
      data-testid="demand-list"
      data-count={shown.length}
      style={{ height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={shown.length}
          className="window-row"
          style={{ top: 0, transform: `translateY(${row.start - margin}px)` }}
        >
          <DemandCard demand={shown[row.index]} nameLabel={nameLabel} dateLabel={dateLabel} />
        </div>
      ))}
    </div>
  );
});

function StateMark({ state }: { state: DemandState }) {
  const common = { viewBox: '0 0 24 24', fill: 'none', strokeWidth: 2.4 } as const;
  if (state === DemandState.done)
    return (
      <svg {...common} className="state-mark done" data-testid="mark-done" aria-hidden="true">
        <path d="M4 12l5 5L20 6" />
      </svg>
    );
  if (state === DemandState.reject)
    return (
      <svg {...common} className="state-mark reject" data-testid="mark-reject" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    );
  return (
    <svg {...common} className="state-mark wait" data-testid="mark-wait" aria-hidden="true">
      <circle cx="12" cy="12" r="9" strokeDasharray="3 2" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}

const DemandCard = memo(function DemandCard({
  demand,
  nameLabel,
  dateLabel,
}: {
  demand: DemandModel;
  nameLabel: string;
  dateLabel: string;
}) {
  // The course asked for, so a card says what is being decided.
  const t = useWatch(i18n);
  const courses = useWatch(courseList);
  const course = courses.state === 'data' ? courses.value.find((c) => c.id === demand.courseId) : undefined;
  return (
    <button
      type="button"
      className="list-card"
      data-testid="demand-card"
      data-state={demand.demandState}
      onClick={() => {
        reviewedDemand.set(demand);
        navigator.push('/demand');
      }}
    >
      <span className="lines">
        <span className="card-line">
          {nameLabel} : <span className="card-value">{demand.name}</span>
        </span>
        <span className="card-line">
          {dateLabel} : <span className="card-value">{demand.getTime()}</span>
        </span>
        {course && (
          <span className="card-line" data-testid="demand-card-course">
            {t.courseTitle2} : <span className="card-course">{getlanguageData(course.title)}</span>
          </span>
        )}
      </span>
      <StateMark state={demand.demandState} />
    </button>
  );
});

export function DemandListPage() {
  const t = useWatch(i18n);
  const loaded = useWatch(listAllDemand);
  const cache = useWatch(demandCache);
  const who = useWatch(user);
  // The filter is kept for the run, as the list it made is: the selector always names what the list shows.
  const filter = useWatch(demandFilter);
  // The selector reports no change for the entry already shown; its closing then applies it again.
  const changed = useRef(false);
  // How the selector's popover was closed: a tap outside chooses nothing.
  const closedBy = useRef<string | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const shown = loaded.state === 'data' ? (loaded.value ?? []) : [];

  const choose = (f: FilterDemand) => {
    chooseDemandFilter(f);
    listAllDemand.set(applyFilter(demandCache.get(), f));
  };

  // Read again on every opening: requests come from other people meanwhile.
  useEffect(() => {
    if (who !== loadedFor) {
      loadedFor = who;
      void listAllDemand.refresh();
    } else void reloadDemands();
  }, [who]);

  const list = () => {
    const counts = filterCounts(cache);
    return (
      <>
        <div className="form-row filter-row">
          <span className="filter-label">{t.filter}</span>
          <IonSelect
            data-testid="demand-filter"
            aria-label={t.filter}
            interface="popover"
            value={filter}
            className="filter-select"
            onClick={() =>
              document.addEventListener(
                'ionPopoverWillDismiss',
                (e) => (closedBy.current = (e as CustomEvent<{ role?: string }>).detail?.role),
                { once: true },
              )
            }
            onIonChange={(e) => {
              changed.current = true;
              choose(e.detail.value as FilterDemand);
            }}
            onIonDismiss={() => {
              if (!changed.current && closedBy.current !== 'backdrop') choose(filter);
              changed.current = false;
              closedBy.current = undefined;
            }}
          >
            {filterEntries.map((e) => (
              <IonSelectOption key={e.filter} value={e.filter} data-testid={`filter-${e.filter}`}>
                {`${t[e.label]} ( ${counts[e.filter]} )`}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <DemandRows shown={shown} scroller={scroller} nameLabel={t.name} dateLabel={t.demandDate} />
      </>
    );
  };

  return (
    <div className="ion-page screen-page" data-testid="demand-list-page">
      <ScreenHeader title={t.demands} centred />
      <div className="area-scroll demand-scroll" ref={scroller}>
        <LoadingView of={[loaded]}>{list}</LoadingView>
      </div>
    </div>
  );
}
