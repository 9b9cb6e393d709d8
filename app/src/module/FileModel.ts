import { stringify } from '../tools/halper/stringify';
import { asMap, requiredText, textOr, wholeOr } from './decode';

/** A file attached to a lesson; `url` holding "/" is a file still on the device. */
export class FileModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly url: string,
    readonly index: number,
    readonly description: string,
    readonly videoId: string,
  ) {}

  static fromMap(value: unknown): FileModel {
    const map = asMap(value, 'file');
    const id = textOr(map, 'file_id');
    const title = textOr(map, 'file_title');
    const url = textOr(map, 'file_url');
    const index = wholeOr(requiredText(map, 'file_index'), 0);
    return new FileModel(id, title, url, index, textOr(map, 'file_description'), textOr(map, 'video_id'));
  }

  /** Every value a text: also the text fields of the multipart file request. */
  toMap(): Record<string, string> {
    return {
      file_id: this.id,
      file_title: stringify(this.title),
      file_url: this.url,
      file_index: String(this.index),
      file_description: stringify(this.description),
      video_id: this.videoId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith({ url }: { url?: string } = {}): FileModel {
    return new FileModel(this.id, this.title, url ?? this.url, this.index, this.description, this.videoId);
  }
}
