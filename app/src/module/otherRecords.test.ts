/*
 * Pins the map forms of users, promotion codes, playlists and playlist videos. The cases cover
 * defaults for absent or unreadable values, the order and kind of what is written, and the
 * escaping of titles on output. The user group also fixes which fields equality leaves out and the
 * exact text form.
 */
import { describe, expect, it } from 'vitest';
import { CodeModel } from './CodeModel';
import { ListYoutubeModel } from './ListYoutubeModel';
import { UserLavel, UserModel } from './UserModel';
import { YoutubeItemModel } from './YoutubeItemModel';

describe('UserModel', () => {
  const u = {
    user_id: 'u1',
    user_name: 'Amina',
    user_token: 't',
    user_phone: '',
    user_time: '',
    user_password: 'p',
    user_image: 'http://x/p.png',
    user_lavel: 'admin',
    user_email: 'a@gmail.com',
  };
  // The match is case-sensitive, so 'Admin' gets the ordinary user level, as does an absent value.
  it.each([
    ['admin', UserLavel.admin],
    ['Admin', UserLavel.user],
    [undefined, UserLavel.user],
  ])('level %j', (lavel, expected) => {
    expect(UserModel.fromMap({ ...u, user_lavel: lavel }).userLavel).toBe(expected);
  });
  it('does not read the picture; writes nine texts in order', () => {
    const m = UserModel.fromMap(u);
    // The fixture does hold a picture address, so undefined here proves that the reader skips it;
    // the map then writes it as an empty text.
    expect(m.userImage).toBeUndefined();
    expect(Object.entries(m.toMap())).toEqual([
      ['user_id', 'u1'],
      ['user_name', 'Amina'],
      ['user_token', 't'],
      ['user_phone', ''],
      ['user_time', ''],
      ['user_password', 'p'],
      ['user_image', ''],
      ['user_lavel', 'admin'],
      ['user_email', 'a@gmail.com'],
    ]);
  });
  it('a present non-text member fails', () => {
    expect(() => UserModel.fromMap({ ...u, user_id: 3 })).toThrow();
  });
  it('differing only in e-mail or picture: equal, same hash', () => {
    const a = UserModel.fromMap(u);
    // Spreading the instance copies its own fields into the constructor's argument, and the two
    // later keys override the e-mail and picture.
    const b = new UserModel({ ...a, userEmail: 'b@gmail.com', userImage: 'x' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The counter-check: a different id does break equality.
    expect(a.equals(a.copyWith({ id: 'u2' }))).toBe(false);
  });
  it('text form', () => {
    expect(UserModel.fromMap({ ...u, user_token: '', user_password: '' }).toString()).toBe(
      'UserModel(id: u1, firstName: Amina, token: , phone: , time: , password: , userLavel: UserLavel.admin)',
    );
  });
});

describe('CodeModel', () => {
  it('reads the price from a text, 0 when not a number; writes it as a JSON number', () => {
    const c = CodeModel.fromMap({
      code_id: 'c1',
      code_title: 'Promo "été"',
      code_value: ' X ',
      code_price: 'abc',
    });
    expect(c.price).toBe(0);
    const m = c.toMap();
    expect(Object.keys(m)).toEqual([
      'code_id',
      'code_title',
      'code_value',
      'code_price',
      'code_start',
      'code_end',
      'course_id',
    ]);
    // Both quotes in the title gain a backslash, while the blanks around the code's value are
    // kept, not trimmed.
    expect([m.code_price, m.code_title, m.code_value]).toEqual([0, 'Promo \\"été\\"', ' X ']);
    expect(CodeModel.fromMap({ code_price: '300' }).price).toBe(300);
  });
});

describe('playlists and their videos', () => {
  // The default order is 10, not 0. A number and its text form are both accepted, so 3 and '3'
  // give the same result.
  it.each([
    [undefined, 10],
    [null, 10],
    ['x', 10],
    [3, 3],
    ['3', 3],
  ])('order %j reads as %s', (v, expected) => {
    expect(ListYoutubeModel.fromMap({ list_youtube_id: 'ly1', list_youtube_index: v }).index).toBe(expected);
    expect(YoutubeItemModel.fromMap({ youtube_item_id: 'y1', youtube_item_index: v }).index).toBe(expected);
  });
  it('write texts in their key orders with escaped titles', () => {
    const p = new ListYoutubeModel('ly1', 'a"b', '/tmp/c.png', 2).toMap();
    expect(Object.entries(p)).toEqual([
      ['list_youtube_id', 'ly1'],
      ['list_youtube_title', 'a\\"b'],
      ['list_youtube_image', '/tmp/c.png'],
      ['list_youtube_index', '2'],
    ]);
    // Here the index is written last, after the list id, although the constructor takes them the
    // other way round.
    const y = new YoutubeItemModel('y1', "l'x", 'dQw4', 5, 'ly1').toMap();
    expect(Object.keys(y)).toEqual([
      'youtube_item_id',
      'youtube_item_title',
      'youtube_item_url',
      'youtube_item_list_id',
      'youtube_item_index',
    ]);
    expect([y.youtube_item_title, y.youtube_item_index]).toEqual(["l\\'x", '5']);
  });
  // The text holds a real backslash before the quote, and reading leaves it in place.
  it('a title from the server keeps its backslashes', () => {
    expect(ListYoutubeModel.fromMap({ list_youtube_title: 'a\\"b' }).title).toBe('a\\"b');
  });
});
