// Entries of the home screen's bottom bar. An entry's position is the value of
// `selectNav` it selects. Rebuilt at every start so labels follow the language.
import type { I18n } from '../i18n/I18n';

export interface BottomNavItem {
  label: string;
  /** Asset path of the icon picture. */
  icon: string;
}

export function buildListItemNav(table: Pick<I18n, 'courseFree' | 'home' | 'coursePaid'>): BottomNavItem[] {
  return [
    { label: table.courseFree, icon: 'images/playlist.png' },
    { label: table.home, icon: 'images/dashboard.png' },
    { label: table.coursePaid, icon: 'images/profits.png' },
  ];
}

let current: BottomNavItem[] | null = null;

/** The application-wide list; start-up calls this after restoring the language. */
export function setListItemNav(table: Pick<I18n, 'courseFree' | 'home' | 'coursePaid'>): BottomNavItem[] {
  current = buildListItemNav(table);
  return current;
}

/** The list built at start-up, or one built now from the given table when start-up has not run. */
export function listItemNav(table: Pick<I18n, 'courseFree' | 'home' | 'coursePaid'>): BottomNavItem[] {
  return current ?? setListItemNav(table);
}
