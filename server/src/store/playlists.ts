// Playlists of public videos and their items (ListYoutubeApi, YoutubeItemAPi).
import type Database from 'better-sqlite3';
import { upsert } from './sql';

/**
 * `list_youtube_index` sets the display order; playlists with an equal index keep the order in
 * which they were inserted.
 */
export interface PlaylistRow {
  list_youtube_id: string;
  list_youtube_title: string;
  list_youtube_image: string;
  list_youtube_index: number;
}

/**
 * `youtube_item_list_id` holds the owning playlist's `list_youtube_id`.
 */
export interface ItemRow {
  youtube_item_id: string;
  youtube_item_title: string;
  youtube_item_url: string;
  youtube_item_list_id: string;
  youtube_item_index: number;
}

/**
 * The link from item to playlist is not enforced by the table, so items may outlive their
 * playlist.
 */
export const PLAYLISTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS playlists (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, list_youtube_id TEXT NOT NULL UNIQUE,
  list_youtube_title TEXT NOT NULL, list_youtube_image TEXT NOT NULL, list_youtube_index INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS items (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, youtube_item_id TEXT NOT NULL UNIQUE,
  youtube_item_title TEXT NOT NULL, youtube_item_url TEXT NOT NULL, youtube_item_list_id TEXT NOT NULL,
  youtube_item_index INTEGER NOT NULL);
`;

/**
 * These names are joined straight into SQL text, so they have to remain fixed column names; `seq`
 * is left out of the rows.
 */
const LIST_COLS = ['list_youtube_id', 'list_youtube_title', 'list_youtube_image', 'list_youtube_index'];
const ITEM_COLS = [
  'youtube_item_id',
  'youtube_item_title',
  'youtube_item_url',
  'youtube_item_list_id',
  'youtube_item_index',
];

/**
 * Deleting a playlist does not touch its items: `items.deleteOf` has to be run with the same id,
 * best in one `tx` so that neither is left half done. `items.of` returns an empty array for an
 * unknown playlist id, whereas `playlists.get` gives undefined.
 */
export function playlistStatements(db: Database.Database) {
  const list = LIST_COLS.join(', ');
  const item = ITEM_COLS.join(', ');
  return {
    playlists: {
      list: db.prepare<[], PlaylistRow>(`SELECT ${list} FROM playlists ORDER BY list_youtube_index, seq`),
      get: db.prepare<[string], PlaylistRow>(`SELECT ${list} FROM playlists WHERE list_youtube_id = ?`),
      upsert: db.prepare(upsert('playlists', LIST_COLS, 'list_youtube_id')),
      delete: db.prepare('DELETE FROM playlists WHERE list_youtube_id = ?'),
    },
    items: {
      of: db.prepare<[string], ItemRow>(
        `SELECT ${item} FROM items WHERE youtube_item_list_id = ? ORDER BY youtube_item_index, seq`,
      ),
      upsert: db.prepare(upsert('items', ITEM_COLS, 'youtube_item_id')),
      delete: db.prepare('DELETE FROM items WHERE youtube_item_id = ?'),
      deleteOf: db.prepare('DELETE FROM items WHERE youtube_item_list_id = ?'),
    },
  };
}
