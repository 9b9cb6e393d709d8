// What the client's ListYoutubeApi calls: playlists of public videos.
import type { FastifyInstance } from 'fastify';
import type { PlaylistRow } from '../store';
import type { Ctx } from '../context';
import {
  asObject,
  bad,
  formPicture,
  freeText,
  ident,
  readMultipart,
  register,
  success,
  whole,
  type Handler,
} from '../http';

/**
 * Lists, saves and deletes playlists, each with an optional picture. Saving checks the form's
 * fields, resolves the picture and only then writes the row; deleting also removes the playlist's
 * items. As with items, the index is kept as a number and sent as text.
 */
export const playlistJson = (p: PlaylistRow) => ({ ...p, list_youtube_index: String(p.list_youtube_index) });

export function playlistRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys } = ctx;
  const post = (path: string, handler: Handler) => register(app, keys, 'POST', path, handler);

  post('/app/listYoutube/list', () => success(store.playlists.list.all().map(playlistJson)));

  post('/app/listYoutube/update', async (req) => {
    const form = await readMultipart(req, ctx.cfg);
    const { fields, files: parts } = form;
    if (parts.length > 1) throw bad('one picture at most');
    const row: PlaylistRow = {
      list_youtube_id: ident(fields, 'list_youtube_id'),
      list_youtube_title: freeText(fields, 'list_youtube_title'),
      list_youtube_image: '',
      list_youtube_index: whole(fields, 'list_youtube_index', 10),
    };
    // Runs after the row is built, so a bad id or index is refused before the picture is handled.
    row.list_youtube_image = await formPicture(form, 'list_youtube_image', 'ly', files);
    store.playlists.upsert.run(row);
    return success(playlistJson(row));
  });

  post('/app/listYoutube/delete', (req) => {
    const id = ident(asObject(req.body), 'list_youtube_id');
    // Items and playlist go in one transaction, items first, so no item is left pointing at a
    // deleted playlist.
    store.tx(() => {
      store.items.deleteOf.run(id);
      store.playlists.delete.run(id);
    });
    return success();
  });
}
