// The drawer: sign-in and sign-out, the administrator's tools, contact, rating,
// sharing, the subscription steps and the language.
import { useEffect, type ReactNode } from 'react';
import { demandCache, googleSignIn, i18n, reloadDemands, user } from '../../../inject';
import { moreText, moreTextWith } from '../../i18n/moreTexts';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { switchLanguage } from '../../i18n/widgets';
import { rateApp, shereApp } from '../../../tools/halper';
import { deleteAccountFromDrawer, login, logoutFromDrawer } from './login';
import { asset } from '../look';
import { useFrame } from './frame';
import './shell.css';

/** The account's photo in a larger size. */
export function largePhoto(url: string | undefined | null): string | null {
  // Undefined, null and the empty string all give null, which the header tests before it draws an
  // image.
  if (!url) return null;
  // Replaces the first exact match only: an address ending in `=s96-c` comes back ending in
  // `=s500`, and one without that text comes back unchanged.
  return url.replace('=s96-c', '=s500');
}

/**
 * One row of the drawer. A badge with a count of zero draws nothing, so callers can pass the count
 * as it is. Screen readers skip the bare number and get the spoken form instead, whose leading
 * comma separates it from the caption.
 */
function Entry({
  icon,
  label,
  onTap,
  testId,
  badge,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /**
   * Also the stem of the badge's own id: `drawer-demand` gives `drawer-demand-badge`.
   */
  testId: string;
  /** A count shown after the caption, with its spoken form. */
  badge?: { count: number; spoken: string };
}) {
  return (
    <button type="button" className="drawer-entry" data-testid={testId} onClick={onTap}>
      <span className="drawer-icon">{icon}</span>
      <span>{label}</span>
      {badge && badge.count > 0 && (
        <span className="drawer-badge" data-testid={`${testId}-badge`}>
          <span aria-hidden="true">{badge.count}</span>
          <span className="spoken-only">{`, ${badge.spoken}`}</span>
        </span>
      )}
    </button>
  );
}

// Small line icons in the theme green.
const svg = (d: string) => (
  <svg
    width="24"
    height="24"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    <path d={d} />
  </svg>
);
/**
 * Built once when the module loads and shared by every render, which works because the pictures
 * depend on neither the language nor the user. They are stroked in `currentColor`, so the colour
 * comes from the surrounding style.
 */
const icons = {
  person: svg('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0'),
  personOff: svg('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0M3 3l18 18'),
  trash: svg('M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3'),
  tag: svg('M20 12l-8 8-9-9V3h8zM7.5 7.5h.01'),
  list: svg('M9 6h11M9 12h11M9 18h11M4 6l1 1 2-2M4 12l1 1 2-2M4 18l1 1 2-2'),
  bell: svg('M18 16V11a6 6 0 0 0-12 0v5l-2 2h16zM10 21h4'),
  message: svg('M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z'),
  star: svg('M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z'),
  share: svg(
    'M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
  ),
  rotateLeft: svg('M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5'),
  book: svg('M4 5a2 2 0 0 1 2-2h14v16H6a2 2 0 0 0-2 2zM4 21V5M8 7h8'),
  globe: svg('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18'),
};

/**
 * Chooses its entries from the signed-in user: a guest gets sign-in, a learner their courses, an
 * administrator the tools, while contact, rating, sharing, subscription steps and language are
 * there for all three. The user, the texts and the requests are watched, so a change in one of
 * them while the drawer is open redraws it.
 */
export function HomeDrawer() {
  const t = useWatch(i18n);
  const who = useWatch(user);
  const frame = useFrame();
  // Outside a `DrawerFrame` the frame is null and closing does nothing, yet the entries still run
  // their actions.
  const close = () => frame?.closeDrawer();
  // Wraps an entry's action so that the drawer starts closing first. The action does not wait for
  // the closing animation, so a navigation has normally changed the address by the time the drawer
  // is shut, and the frame then leaves focus alone instead of returning it to the menu button. A
  // promise from the action is not awaited.
  const run = (f: () => unknown) => () => {
    close();
    void f();
  };
  // Read once per render, not watched: a change of the Google account alone does not redraw the
  // photo. With no current account the result is null and only the name is shown.
  const photo = who ? largePhoto(googleSignIn.get().currentUser?.photoUrl) : null;
  // False for guests as well as learners, so the learner's entry below has to test `who` too.
  const admin = who?.isAdmin ?? false;
  // Watched for every user because a hook cannot be called conditionally; the role is applied in
  // the next line.
  const requests = useWatch(demandCache);
  // With three cached requests, two of them in state `wait`, an administrator gets 2. Anyone else
  // gets 0, whatever the cache holds.
  const waiting = admin ? requests.filter((d) => d.demandState === 'wait').length : 0;
  // Built on each opening: the count of waiting requests is read again then.
  useEffect(() => {
    // `DrawerFrame` mounts its drawer only while it is open, so this runs at each opening, and
    // again if the user becomes an administrator meanwhile. Guests and learners never trigger the
    // reload.
    if (admin) void reloadDemands();
  }, [admin]);

  return (
    <div
      className="drawer-list"
      data-testid={who ? (admin ? 'drawer-admin' : 'drawer-learner') : 'drawer-guest'}
    >
      <div className="drawer-header">
        {who ? (
          <>
            {photo && <img src={photo} alt="" className="drawer-photo" />}
            <div className="drawer-name" data-testid="drawer-name">
              {who.firstName}
            </div>
          </>
        ) : (
          <img src={asset('images/logo2.png')} alt="logo" className="drawer-logo" />
        )}
      </div>
      {!who && <Entry testId="drawer-login" icon={icons.person} label={t.login} onTap={run(() => login())} />}
      {who && (
        <Entry testId="drawer-logout" icon={icons.personOff} label={t.logout} onTap={run(logoutFromDrawer)} />
      )}
      {who && !admin && (
        <Entry
          testId="drawer-my-courses"
          icon={icons.book}
          label={moreText('myCourses')}
          onTap={run(() => navigator.push('/my-courses'))}
        />
      )}
      {admin && (
        <>
          <Entry
            testId="drawer-code"
            icon={icons.tag}
            label={t.code}
            onTap={run(() => navigator.push('/code'))}
          />
          <Entry
            testId="drawer-demand"
            icon={icons.list}
            label={t.demand}
            badge={{ count: waiting, spoken: moreTextWith('waitingCount', { n: waiting }) }}
            onTap={run(() => navigator.push('/demands'))}
          />
          <Entry
            testId="drawer-notification"
            icon={icons.bell}
            label={t.demandNotification1}
            onTap={run(() => navigator.push('/notification'))}
          />
        </>
      )}
      <Entry
        testId="drawer-contact"
        icon={icons.message}
        label={t.contact}
        onTap={run(() => navigator.push('/contact'))}
      />
      <Entry testId="drawer-rate" icon={icons.star} label={t.rateApp} onTap={run(rateApp)} />
      <Entry
        testId="drawer-share"
        icon={icons.share}
        label={t.shareApp}
        onTap={run(() => shereApp(t.bodyShareApp))}
      />
      <Entry
        testId="drawer-howbuy"
        icon={icons.rotateLeft}
        label={t.howbuyCourse}
        onTap={run(() => navigator.push('/subscription-policy'))}
      />
      <Entry testId="drawer-language" icon={icons.globe} label={t.language} onTap={run(switchLanguage)} />
      {who && (
        <Entry
          testId="drawer-delete-account"
          icon={icons.trash}
          label={moreText('deleteAccount')}
          onTap={run(deleteAccountFromDrawer)}
        />
      )}
      <div className="drawer-end" />
    </div>
  );
}
