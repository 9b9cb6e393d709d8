// Content texts read without a named language follow the string table's locale.
import { i18n } from '../../inject';
import { setLocaleSource } from '../../tools/halper/text';

setLocaleSource(() => i18n.locale());
