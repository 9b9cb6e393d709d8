// Ionic's menu and its controller, loaded with the first touch or key, or
// when a drawer is first opened: the home screen shows with its drawer closed.
export { IonMenu } from '../toolkit/IonMenu';
export { menuController } from '@ionic/core/components';
