// Entries of the home screen's bottom bar. An entry's position is the value of
// `selectNav` it selects. Rebuilt at every start so labels follow the language.
import type { I18n } from '../i18n/I18n';

export interface BottomNavItem {
  label: string;
  /** Asset path of the icon picture. */
  icon: string;
}

export type ItemNav = BottomNavItem;
type NavTexts = Pick<I18n, 'courseFree' | 'home' | 'coursePaid'>;

/** The three entries with the table's labels. */
export function navItems(table: NavTexts): BottomNavItem[] {
  return [
    { label: table.courseFree, icon: 'images/playlist.png' },
    { label: table.home, icon: 'images/dashboard.png' },
    { label: table.coursePaid, icon: 'images/profits.png' },
  ];
}

let current: BottomNavItem[] | null = null;

/** Builds the application-wide list (start-up, after the language is restored) and returns it. */
export function buildListItemNav(table: NavTexts): BottomNavItem[] {
  current = navItems(table);
  return current;
}

/** The list built at start-up; a use before that builds it the same way. */
export function listItemNav(table: NavTexts): BottomNavItem[] {
  return current ?? buildListItemNav(table);
}

/** The same as `buildListItemNav`. */
export const setListItemNav = buildListItemNav;
