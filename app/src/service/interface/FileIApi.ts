/*
 * An upload with progress reporting and a cancel signal, and a removal by id.
 */
import type { FileModel } from '../../module/FileModel';

export interface FileIApi {
  addFile(
    file: FileModel,
    onProgress: (sent: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<FileModel | undefined>;
  removeFile(fileId: string): Promise<boolean>;
}
