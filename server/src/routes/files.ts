// What the client's FileApi calls: a lesson's files, stored in the "files" folder.
import type { FastifyInstance } from 'fastify';
import type { FileRow } from '../store';
import type { Ctx } from '../context';
import { commitThenRemoveFiles, type Drop } from '../commit';
import { extensionOf, randomName } from '../files';
import { asObject, bad, freeText, ident, readMultipart, register, success, whole } from '../http';

export const fileJson = (f: FileRow) => ({ ...f, file_index: String(f.file_index) });

/**
 * Removes a lesson with its file records, inside the caller's transaction;
 * their contents are named to `drop`, removed once it committed.
 */
export function removeLesson(ctx: Ctx, videoId: string, drop: Drop) {
  const { store } = ctx;
  for (const f of store.files.ofVideo.all(videoId)) {
    store.files.delete.run(f.file_id);
    drop('files', f.file_url);
  }
  store.videos.delete.run(videoId);
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys } = ctx;

  register(app, keys, 'POST', '/app/file/update', async (req) => {
    const { fields, files: parts } = await readMultipart(req, ctx.cfg);
    if (parts.length > 1) throw bad('one file at most');
    const row: FileRow = {
      file_id: ident(fields, 'file_id'),
      file_title: freeText(fields, 'file_title'),
      file_url: '',
      file_index: whole(fields, 'file_index', 0),
      file_description: freeText(fields, 'file_description'),
      video_id: ident(fields, 'video_id'),
    };
    if (!store.videos.get.get(row.video_id)) throw bad('unknown lesson');
    const old = store.files.get.get(row.file_id);
    if (parts.length === 1) {
      // Stored under a random name of ours; the address the client makes from the
      // record (its id and extension) is answered too, see the stored files' routes.
      row.file_url = randomName('f', extensionOf(parts[0].filename));
      await files.write('files', row.file_url, parts[0].data);
    } else if (old) {
      row.file_url = old.file_url;
    } else {
      throw bad('a new file needs its content');
    }
    try {
      await commitThenRemoveFiles(ctx, (drop) => {
        store.files.upsert.run(row);
        if (old && parts.length === 1) drop('files', old.file_url);
      });
    } catch (e) {
      if (parts.length === 1) await files.remove('files', row.file_url);
      throw e;
    }
    return success(fileJson(row));
  });

  register(app, keys, 'POST', '/app/file/delete', async (req) => {
    const id = ident(asObject(req.body), 'file_id');
    await commitThenRemoveFiles(ctx, (drop) => {
      const old = store.files.get.get(id);
      if (!old) return;
      store.files.delete.run(id);
      drop('files', old.file_url);
    });
    return success();
  });
}
