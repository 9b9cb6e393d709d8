export { NotificationApi, type NotificationApiDeps } from './NotificationApi';
