/*
 * Holds one playlist video and converts it to and from a map whose values are texts, with the
 * order number as the one value that changes kind.
 */
import { stringify } from '../tools/halper/stringify';
import { asMap, textOr } from './decode';
import { readOrder } from './ListYoutubeModel';

/** One video of a playlist; `url` is the video site's identifier itself. */
export class YoutubeItemModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly url: string,
    readonly index: number,
    readonly listId: string,
  ) {}

  /**
   * Absent texts become empty, but the index goes through readOrder, which supplies its own
   * default instead of 0.
   */
  static fromMap(value: unknown): YoutubeItemModel {
    const map = asMap(value, 'playlist video');
    return new YoutubeItemModel(
      textOr(map, 'youtube_item_id'),
      textOr(map, 'youtube_item_title'),
      textOr(map, 'youtube_item_url'),
      readOrder(map, 'youtube_item_index'),
      textOr(map, 'youtube_item_list_id'),
    );
  }

  /**
   * The index is turned into text, so 5 is written as '5'.
   */
  toMap(): Record<string, string> {
    return {
      youtube_item_id: this.id,
      youtube_item_title: stringify(this.title),
      youtube_item_url: this.url,
      youtube_item_list_id: this.listId,
      youtube_item_index: String(this.index),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
