import { settings } from '../../config';

/** Address of a picture stored on the server. */
export function getImageUrl(name: string): string {
  return settings.baseUrl + '/uploads/' + name;
}

/** Address of a stored lesson file. */
export function getFileUrl(storedName: string): string {
  return settings.baseUrl + '/files/' + storedName;
}

/** Address of a certificate made by the server. */
export function getCertificateUrl(name: string): string {
  return settings.baseUrl + '/download/' + name + '.pdf';
}

/** Address of the server's player page for a lesson video. */
export function getPlayerUrl(videoId: string): string {
  return settings.baseUrl + '/player?videoId=' + videoId;
}
