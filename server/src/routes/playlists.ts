// Playlists of public videos and their items.
import type { FastifyInstance } from 'fastify';
import type { ItemRow, PlaylistRow } from '../db';
import type { Ctx } from '../context';
import { extensionOf, randomName, safeName } from '../files';
import { asObject, bad, freeText, ident, readMultipart, route, success, text, whole } from '../http';

export const playlistJson = (p: PlaylistRow) => ({ ...p, list_youtube_index: String(p.list_youtube_index) });
export const itemJson = (i: ItemRow) => ({ ...i, youtube_item_index: String(i.youtube_item_index) });

export function playlistRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys } = ctx;
  const { s } = store;

  route(app, keys, '/app/listYoutube/list', 'public', () => success(s.listPlaylists.all().map(playlistJson)));

  route(app, keys, '/app/listYoutube/update', 'admin', async (req) => {
    const { fields, files: parts } = await readMultipart(req);
    if (parts.length > 1) throw bad('one picture at most');
    const row: PlaylistRow = {
      list_youtube_id: ident(fields, 'list_youtube_id'),
      list_youtube_title: freeText(fields, 'list_youtube_title'),
      list_youtube_image: '',
      list_youtube_index: whole(fields, 'list_youtube_index', 10),
    };
    if (parts.length === 1) {
      row.list_youtube_image = randomName('ly', extensionOf(parts[0].filename));
      files.write('uploads', row.list_youtube_image, parts[0].data);
    } else {
      const name = text(fields, 'list_youtube_image', '');
      if (name !== '' && !safeName(name)) throw bad('list_youtube_image must be a stored file name');
      row.list_youtube_image = name;
    }
    s.upsertPlaylist.run(row);
    return success(playlistJson(row));
  });

  route(app, keys, '/app/listYoutube/delete', 'admin', (req) => {
    const id = ident(asObject(req.body), 'list_youtube_id');
    store.tx(() => {
      s.deleteItemsOf.run(id);
      s.deletePlaylist.run(id);
    });
    return success();
  });

  route(app, keys, '/app/youtubeItem/list', 'public', (req) => {
    const id = ident(asObject(req.body), 'youtube_item_list_id');
    return success(s.itemsOf.all(id).map(itemJson));
  });

  route(app, keys, '/app/youtubeItem/update', 'admin', async (req) => {
    const { fields, files: parts } = await readMultipart(req);
    if (parts.length > 0) throw bad('no file part is expected');
    const row: ItemRow = {
      youtube_item_id: ident(fields, 'youtube_item_id'),
      youtube_item_title: freeText(fields, 'youtube_item_title'),
      youtube_item_url: text(fields, 'youtube_item_url').trim(),
      youtube_item_list_id: ident(fields, 'youtube_item_list_id'),
      youtube_item_index: whole(fields, 'youtube_item_index', 10),
    };
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(row.youtube_item_url)) throw bad('youtube_item_url must be a video id');
    if (!s.getPlaylist.get(row.youtube_item_list_id)) throw bad('unknown playlist');
    s.upsertItem.run(row);
    return success(itemJson(row));
  });

  route(app, keys, '/app/youtubeItem/delete', 'admin', (req) => {
    s.deleteItem.run(ident(asObject(req.body), 'youtube_item_id'));
    return success();
  });
}
