// The administrator's edit menu, fetched with the first long press: the menu
// and its dialogs are not part of the cards.
import type { EditMenu } from '../editMenu';
import { log } from '../../../tools/log';

export function openEditMenuLater(menu: EditMenu): void {
  void import('../editMenu')
    .then(({ openEditMenu }) => openEditMenu(menu))
    .catch((e: unknown) => log('edit menu', e));
}
