/*
 * Forwards file uploads and removals straight to the file API and keeps no list or state of its
 * own, so a rejection reaches the caller unchanged.
 */
import type { FileModel } from '../module/FileModel';
import type { FileIApi } from './interface/FileIApi';

export class FileService {
  constructor(readonly api: FileIApi) {}

  addFile(
    file: FileModel,
    onProgress: (sent: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<FileModel | undefined> {
    return this.api.addFile(file, onProgress, signal);
  }

  removeFile(fileId: string): Promise<boolean> {
    return this.api.removeFile(fileId);
  }
}
