export { NotificationApi, type NotificationApiDeps } from './NotificationApi';
export { answerPush, type AnswerTexts } from './answerPush';
export {
  ADMIN_TOPIC,
  KIND_ANSWER,
  KIND_REQUEST,
  USER_TOPIC,
  pushTarget,
  userTopic,
  type PushTarget,
} from './topics';
