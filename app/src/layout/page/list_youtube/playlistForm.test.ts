/*
 * Checks what the two editors accept and what they send, without rendering a screen. Typed text
 * passes through nextOrder, the form through the problem functions, and a valid form through the
 * build functions, whose models are compared field by field or through toMap. The rule tested
 * hardest is that editing one language leaves the id, the picture and the other language alone.
 * Two small helpers of the player screen, the row text and the watch address, are covered at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import { YoutubeItemModel } from '../../../module/YoutubeItemModel';
import { getlanguageData, I18nE } from '../../../tools/halper/text';
import {
  buildPlaylist,
  buildVideo,
  nextOrder,
  playlistProblem,
  rowText,
  videoProblem,
  watchAddress,
} from './playlistForm';

/**
 * Has no French title, so a French edit of it shows whether the Arabic one survives. The tests
 * only read it, which lets them share it.
 */
const arOnly = new ListYoutubeModel('ly-1', JSON.stringify({ ar: 'المحاسبة' }), 'ly-1.jpg', 4);

describe('playlist editors', () => {
  it('the order follows whole numbers only, keeping the last one otherwise', () => {
    let order = 0;
    // Each result is the next call's previous value, as in the editor. The last text alone decides
    // the outcome, so this line shows that the spaces around 7 are accepted; the rejected '5a' is
    // checked on its own below, where the order stays 5.
    for (const typed of ['5', '5a', '', '-3', '2.5', ' 7 ']) order = nextOrder(typed, order);
    expect(order).toBe(7);
    expect(['5', '5a'].reduce((o, t) => nextOrder(t, o), 0)).toBe(5);
    expect(nextOrder('-3', 5)).toBe(-3);
  });

  // The last two rows differ only in the editing flag: a missing picture stops a new playlist but
  // not an edited one. The row without a title is in edit mode, which shows that the title is
  // required there too.
  it.each<[string, { title: string; order: number; picture: string | null }, boolean, string | null]>([
    ['complete', { title: 'a', order: 1, picture: '/p/1/a.jpg' }, false, null],
    ['order 0', { title: 'a', order: 0, picture: '/p/1/a.jpg' }, false, 'completeInformation'],
    ['negative order', { title: 'a', order: -2, picture: '/p/1/a.jpg' }, false, null],
    ['no title', { title: '', order: 1, picture: '/p/1/a.jpg' }, true, 'completeInformation'],
    ['new without picture', { title: 'a', order: 1, picture: null }, false, 'addPhoto'],
    ['edited without picture', { title: 'a', order: 1, picture: null }, true, null],
  ])('playlist: %s', (_, form, editing, problem) => {
    expect(playlistProblem(form, editing)).toBe(problem);
  });

  it('a new playlist gets "ly" and the picked path; an edited one keeps its id, picture and other language', () => {
    const fresh = buildPlaylist({ title: 'Audit', order: 2, picture: '/picked/3/a.jpg' }, null, I18nE.fr);
    // The id is random, so only its prefix and the first group of hex digits are matched.
    expect(fresh.id).toMatch(/^ly[0-9a-f]{8}-/);
    // toMap gives the title with its quotes escaped, {\"fr\":\"Audit\"}, and the order 2 as the
    // string '2'.
    expect(fresh.toMap()).toMatchObject({
      list_youtube_title: JSON.stringify({ fr: 'Audit' }).replaceAll('"', '\\"'),
      list_youtube_image: '/picked/3/a.jpg',
      list_youtube_index: '2',
    });
    const edited = buildPlaylist({ title: 'Comptabilité', order: 4, picture: null }, arOnly, I18nE.fr);
    // The form's picture is null, so the stored name ly-1.jpg is used again.
    expect([edited.id, edited.imageUrl]).toEqual(['ly-1', 'ly-1.jpg']);
    expect(JSON.parse(edited.title)).toEqual({ ar: 'المحاسبة', fr: 'Comptabilité' });
  });

  it('a video needs a title, an order and an identifier, which is stored as typed', () => {
    expect(videoProblem({ title: 't', order: 1, url: '' })).toBe('completeInformation');
    expect(videoProblem({ title: 't', order: 0, url: 'x' })).toBe('completeInformation');
    const address = 'https://www.youtube.com/watch?v=abc123';
    const v = buildVideo({ title: 'درس', order: 3, url: address }, null, arOnly, I18nE.ar);
    expect(v.id).toMatch(/^y[0-9a-f]{8}-/);
    // The whole address is kept as the identifier, and listId comes from the playlist passed in,
    // not from the form.
    expect([v.url, v.listId, v.index]).toEqual([address, 'ly-1', 3]);
    const old = new YoutubeItemModel('y-1', JSON.stringify({ fr: 'Leçon' }), 'abc', 1, 'ly-1');
    expect(
      JSON.parse(buildVideo({ title: 'درس', order: 1, url: 'abc' }, old, arOnly, I18nE.ar).title),
    ).toEqual({
      fr: 'Leçon',
      ar: 'درس',
    });
  });

  it.each([I18nE.ar, I18nE.fr])(
    'saved without changes in %s, a playlist and a video go back as they came',
    (lang) => {
      // An empty "fr", a title without "fr" and a quote: none of them may change.
      const playlist = new ListYoutubeModel(
        'ly-2',
        '{"fr":"","ar":"l\'\u00e9t\u00e9 \\"x\\""}',
        'ly-2.jpg',
        3,
      );
      // The form is filled just as the editor fills it on opening, so this is a save with nothing
      // typed. The text shown for a language with no title of its own must not be written into the
      // stored title.
      const again = buildPlaylist(
        { title: getlanguageData(playlist.title, lang), order: playlist.index, picture: null },
        playlist,
        lang,
      );
      expect(again.toMap()).toEqual(playlist.toMap());
      const video = new YoutubeItemModel('y-2', JSON.stringify({ ar: 'درس' }), 'abc', 2, 'ly-2');
      const same = buildVideo(
        { title: getlanguageData(video.title, lang), order: video.index, url: video.url },
        video,
        playlist,
        lang,
      );
      expect(same.toMap()).toEqual(video.toMap());
    },
  );

  it('rows number from 1; the watch page carries the identifier', () => {
    expect(rowText(2, 'Bilan')).toBe('3▪ Bilan');
    // Query encoding turns the space into + and the & into %26, so the identifier cannot break off
    // into a second parameter.
    expect(watchAddress('a b&c')).toBe('https://www.youtube.com/watch?v=a+b%26c');
    expect(watchAddress('')).toBeNull();
  });
});
