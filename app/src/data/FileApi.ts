// Course server client for lesson files.
import type { FileModel } from '../module/FileModel';
import { log } from '../tools/log';
import { endpoint, postJson, replyText } from './network/http';
import { isLocalPath } from './network/localFiles';
import { decodeObject, NetworkResult } from './network/NetworkResult';
import { globalHeader } from './network/session';
import { UploadRequest, type OnProgress } from './network/UploadRequest';

/** Stored name of a file: its identifier and the picked file's extension (dot included). */
export function storedFileName(file: FileModel): string {
  const base = file.url.slice(file.url.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return file.id + (dot >= 0 ? base.slice(dot) : '');
}

export class FileApi {
  /** Uploads a picked file (or changes a stored one's fields); the record with its stored name, or undefined. */
  async addFile(
    file: FileModel,
    onProgress: OnProgress,
    signal?: AbortSignal,
  ): Promise<FileModel | undefined> {
    log('addFileApi');
    const name = storedFileName(file);
    const req = new UploadRequest(endpoint('/file/update'), onProgress);
    req.signal = signal;
    Object.assign(req.headers, globalHeader);
    if (isLocalPath(file.url)) req.files.push({ field: 'picture', source: file.url, fileName: name });
    Object.assign(req.fields, file.toMap());
    const reply = await req.send();
    return NetworkResult.resultState(decodeObject(replyText(reply)))
      ? file.copyWith({ url: name })
      : undefined;
  }

  async removeFile(fileId: string): Promise<boolean> {
    log('removeFileApi');
    return NetworkResult.resultStateR(await postJson('/file/delete', JSON.stringify({ file_id: fileId })));
  }
}
