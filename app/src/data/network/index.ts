export { accessToken, globalHeader, getAccessToken, setAccessToken } from './session';
export { NetworkResult, decodeObject, requireList, ReplyError } from './NetworkResult';
export {
  endpoint,
  replyText,
  utf8Text,
  latin1,
  postJson,
  postEmpty,
  postJsonBare,
  getBare,
  type HttpReply,
} from './http';
export {
  postMultipart,
  UploadRequest,
  UploadError,
  UPLOAD_STALL_MS,
  type OnProgress,
  type UploadOptions,
} from './UploadRequest';
export { buildFormData, buildMultipart, type FilePart } from './multipart';
export {
  registerPickedFile,
  releasePickedFile,
  isLocalPath,
  baseName,
  openLocalFile,
  readLocalFile,
} from './localFiles';
export { getImageUrl, getFileUrl, getCertificateUrl, getPlayerUrl } from './urls';
export { Uuid } from './Uuid';
export { stringify } from '../../tools/halper/stringify';
