import { stringify } from '../tools/halper/stringify';
import { asMap, textOr, wholeOr, type JsonMap } from './decode';

/** Display order of a playlist or video: a number or a text, 10 when missing or no whole number. */
export function readOrder(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 10;
  return wholeOr(String(v), 10);
}

/** A playlist of public videos; `imageUrl` holding "/" is a picture still on the device. */
export class ListYoutubeModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly imageUrl: string,
    readonly index: number,
  ) {}

  static fromMap(value: unknown): ListYoutubeModel {
    const map = asMap(value, 'playlist');
    return new ListYoutubeModel(
      textOr(map, 'list_youtube_id'),
      textOr(map, 'list_youtube_title'),
      textOr(map, 'list_youtube_image'),
      readOrder(map, 'list_youtube_index'),
    );
  }

  toMap(): Record<string, string> {
    return {
      list_youtube_id: this.id,
      list_youtube_title: stringify(this.title),
      list_youtube_image: this.imageUrl,
      list_youtube_index: String(this.index),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
