// What the client's YoutubeItemAPi calls: the videos of a playlist.
import type { FastifyInstance } from 'fastify';
import type { ItemRow } from '../store';
import type { Ctx } from '../context';
import {
  asObject,
  bad,
  freeText,
  ident,
  readMultipart,
  register,
  success,
  text,
  whole,
  type Handler,
} from '../http';

/**
 * Lists, saves and deletes the videos of a playlist through three POST routes. Each one checks its
 * input first and then runs a store statement. The index is a number in the store but leaves as
 * text, so 3 is sent as "3".
 */
export const itemJson = (i: ItemRow) => ({ ...i, youtube_item_index: String(i.youtube_item_index) });

export function playlistItemRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, keys } = ctx;
  const post = (path: string, handler: Handler) => register(app, keys, 'POST', path, handler);

  post('/app/youtubeItem/list', (req) => {
    const id = ident(asObject(req.body), 'youtube_item_list_id');
    return success(store.items.of.all(id).map(itemJson));
  });

  post('/app/youtubeItem/update', async (req) => {
    const { fields, files: parts } = await readMultipart(req, ctx.cfg);
    // The form is multipart but carries fields only; a file is refused rather than silently
    // dropped.
    if (parts.length > 0) throw bad('no file part is expected');
    const row: ItemRow = {
      youtube_item_id: ident(fields, 'youtube_item_id'),
      youtube_item_title: freeText(fields, 'youtube_item_title'),
      // Kept as typed (an id or a whole watch address): the client encodes it
      // wherever it becomes part of an address.
      youtube_item_url: text(fields, 'youtube_item_url'),
      youtube_item_list_id: ident(fields, 'youtube_item_list_id'),
      youtube_item_index: whole(fields, 'youtube_item_index', 10),
    };
    // Checked before the write, so an item is not saved under a playlist id that the store does
    // not know.
    if (!store.playlists.get.get(row.youtube_item_list_id)) throw bad('unknown playlist');
    store.items.upsert.run(row);
    return success(itemJson(row));
  });

  post('/app/youtubeItem/delete', (req) => {
    // The result of the delete is not looked at, so the reply is the same whether or not a row was
    // removed.
    store.items.delete.run(ident(asObject(req.body), 'youtube_item_id'));
    return success();
  });
}
