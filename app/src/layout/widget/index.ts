// Shared dialogs and the one overlay service.
export { OverlayHost, showDialog, closeAllDialogs, waiting, messageSnackBar } from './overlay';
export type { DialogRef, DialogOptions, WaitingRef } from './overlay';
export {
  messageDialog,
  confirmedSend,
  confirmDelete,
  showMessageDialog,
  boolFuture,
  tFuture,
  openModal,
} from './dialogs';
export { Spinner } from './Spinner';
export type { ConfirmDeleteOptions, MessageDialogOptions, TFutureOptions } from './dialogs';
export { onErrorWidget } from './onErrorWidget';
export { InputCourseText, courseBorder } from './InputCourseText';
export { lineLimits } from './lines';
export type { InputCourseTextProps, KeyboardKind } from './InputCourseText';
