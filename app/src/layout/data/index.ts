export {
  buildListItemNav,
  setListItemNav,
  listItemNav,
  navItems,
  type BottomNavItem,
  type ItemNav,
} from './listItemNav';
