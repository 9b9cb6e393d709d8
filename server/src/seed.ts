// Demo data written on the first start of an empty database: the tables below
// and a short writer.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountIdFor } from './auth';
import type {
  CodeRow,
  CourseRow,
  DemandRow,
  FileRow,
  ItemRow,
  PlaylistRow,
  Store,
  TitleRow,
  UserRow,
  VideoRow,
} from './store';
import type { Area, FileStore } from './files';
import { addDays, localText, nowText } from './dates';
import { TEST_ACCOUNTS } from './accounts';

/**
 * Resolved from this module's own location, one directory up, so the folder is found whatever
 * directory the server is started in.
 */
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets');

/**
 * Packs both languages into the one string a title or description column holds: bi('ملف 1', 'Le
 * bilan') gives {"ar":"ملف 1","fr":"Le bilan"}. Arabic comes first in every call; both arguments
 * are strings, so a swap would pass the type check.
 */
const bi = (ar: string, fr: string) => JSON.stringify({ ar, fr });

/**
 * Draws a 640 by 360 picture as SVG text, encoded as UTF-8, so accented labels survive. Label and
 * colour go into the markup as they are: a label in FILES must hold no `&` or `<`, or the picture
 * stops being well-formed XML.
 */
function cover(label: string, colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><rect width="640" height="360" fill="${colour}"/><circle cx="540" cy="80" r="120" fill="#ffffff22"/><text x="40" y="200" font-size="48" font-family="sans-serif" fill="#fff">${label}</text></svg>`,
  );
}

/**
 * Builds a one-page document around the title. The title must stay within the Latin characters of
 * a standard PDF font: Arabic text would make drawText throw, which is why FILES gives French
 * titles here.
 */
async function pdf(title: string): Promise<Uint8Array> {
  // Only a first start seeds: a server that does not is spared the PDF code.
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  // A4 in points. The origin is the bottom left corner, so the lines below run down the page as y
  // falls from 780 to 700.
  const page = doc.addPage([595, 842]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Quenlo Academy', { x: 50, y: 780, size: 14, font });
  page.drawText(title, { x: 50, y: 740, size: 22, font });
  page.drawText('Support de cours - document de démonstration.', { x: 50, y: 700, size: 12, font });
  return doc.save();
}

/**
 * Each form has a key of its own, and seedIfEmpty tells them apart by that key: `svg` holds the
 * label and colour spread into cover(), `pdf` the title for pdf(), `asset` the name of a file to
 * copy from the assets folder.
 */
type Content = { svg: [string, string] } | { pdf: string } | { asset: string };

/** The stored files: area, name, and what they hold. */
const FILES: [Area, string, Content][] = [
  ['uploads', 'seed-course-basics.svg', { svg: ['Comptabilité générale', '#1b5e20'] }],
  ['uploads', 'seed-course-tax.svg', { svg: ['Fiscalité', '#0d47a1'] }],
  ['uploads', 'seed-course-audit.svg', { svg: ['Audit comptable', '#6a1b9a'] }],
  ['uploads', 'seed-playlist-basics.svg', { svg: ['Les bases', '#2e7d32'] }],
  ['uploads', 'seed-playlist-excel.svg', { svg: ['Excel', '#00695c'] }],
  ['uploads', 'seed-receipt-amina.svg', { svg: ['Reçu CCP - Amina', '#795548'] }],
  ['uploads', 'seed-receipt-yacine.svg', { svg: ['Reçu - Yacine', '#455a64'] }],
  ['uploads', 'seed-card-yacine.pdf', { pdf: "Carte d'étudiant - Yacine Haddad" }],
  ['media', 'sample.webm', { asset: 'sample.webm' }],
  ['files', 'f-seed-basics-1.pdf', { pdf: 'Le bilan' }],
  ['files', 'f-seed-basics-2.pdf', { pdf: 'Le compte de résultat' }],
  ['files', 'f-seed-basics-3.pdf', { pdf: 'Exercices' }],
];

/**
 * One list per table, tied together by ids alone: a video names its course and title, a file its
 * video, an item its playlist, a demand its user, course and code. Changing an id means changing
 * it wherever another row or FILES refers to it.
 */
export interface SeedRows {
  users: UserRow[];
  courses: CourseRow[];
  titles: TitleRow[];
  videos: VideoRow[];
  files: FileRow[];
  playlists: PlaylistRow[];
  items: ItemRow[];
  codes: CodeRow[];
  demands: DemandRow[];
}

/** Every seeded row; dates are counted from now (days from today, or days ago). */
export function seedRows(now: Date): SeedRows {
  // Counts from local midnight of today: rebuilding the date from year, month and day drops the
  // time, so course and code dates fall on whole days whatever the hour of the first start.
  const day = (n: number) =>
    localText(addDays(new Date(now.getFullYear(), now.getMonth(), now.getDate()), n));
  // Taken once, so the accounts and titles share the same time. A later sign-in keeps it for the
  // account, since the login route reuses a stored user_time.
  const stamp = nowText();
  // Keeps the order of TEST_ACCOUNTS, which the next statement relies on. The level set here lasts
  // until the account signs in: the login route works it out again from the configured
  // administrators.
  const users = TEST_ACCOUNTS.map((a) => ({
    user_id: accountIdFor(a.email),
    user_name: a.displayName,
    user_email: a.email,
    user_image: '',
    user_lavel: a.key === 'admin' ? 'admin' : 'user',
    user_time: stamp,
  }));
  // Picked by position: the first account is skipped, the second and third own the demands below.
  // Reordering TEST_ACCOUNTS would hand those demands to other users.
  const [, amina, yacine] = users;

  // `start` and `end` are days from today and may be negative. The three courses cover each answer
  // of registration(): -30 to 60 is open (0), 20 to 90 not yet open (-1), -120 to -10 closed (1).
  const course = (
    id: string,
    price: number,
    priceE: number,
    priceP: number | null,
    [ar, fr]: [string, string],
    [dAr, dFr]: [string, string],
    [d2Ar, d2Fr]: [string, string],
    image: string,
    start: number,
    end: number,
    video = '',
  ): CourseRow => ({
    course_id: id,
    course_title: bi(ar, fr),
    course_price: price,
    course_priceE: priceE,
    course_priceP: priceP,
    course_description: bi(dAr, dFr),
    course_description2: bi(d2Ar, d2Fr),
    course_image: image,
    course_start: day(start),
    course_video: video,
    course_end: day(end),
  });
  // `playList_id` takes the course's id, not that of a playlist row; the same pair of texts serves
  // as title and description.
  const title = (id: string, courseId: string, index: number, ar: string, fr: string): TitleRow => ({
    title_id: id,
    title_title: bi(ar, fr),
    playList_id: courseId,
    title_index: index,
    title_description: bi(ar, fr),
    title_time: stamp,
  });
  // The address derives from the id: v-seed-basics-1 becomes v-seed-basics-1-video, which the
  // player page looks up. FILES holds no media of that name, so the page falls back to
  // sample.webm, or to a canvas when that is absent too.
  const video = (
    id: string,
    courseId: string,
    titleId: string,
    index: number,
    ar: string,
    fr: string,
  ): VideoRow => ({
    video_id: id,
    video_title: bi(ar, fr),
    video_description: bi(`${ar} - contact@quenlo.academy`, `${fr} - https://quenlo.academy`),
    video_url: `${id}-video`,
    course_id: courseId,
    playList_id: courseId,
    title_id: titleId,
    video_password: '',
    video_index: index,
  });
  // The address is the id plus `.pdf` and must match a name in the `files` area of FILES:
  // f-seed-basics-1 points to f-seed-basics-1.pdf.
  const file = (id: string, index: number, ar: string, fr: string, videoId: string): FileRow => ({
    file_id: id,
    file_title: bi(ar, fr),
    file_url: `${id}.pdf`,
    file_index: index,
    file_description: 'description',
    video_id: videoId,
  });
  const playlist = (id: string, index: number, ar: string, fr: string, image: string): PlaylistRow => ({
    list_youtube_id: id,
    list_youtube_title: bi(ar, fr),
    list_youtube_image: image,
    list_youtube_index: index,
  });
  // `list` comes before `url`, and must equal the id of a playlist row.
  const item = (id: string, list: string, url: string, index: number, ar: string, fr: string): ItemRow => ({
    youtube_item_id: id,
    youtube_item_title: bi(ar, fr),
    youtube_item_url: url,
    youtube_item_list_id: list,
    youtube_item_index: index,
  });
  // Fills in a plain CCP request, then lets `extra` override it, so the spread must stay last. The
  // receipt's name comes from the first word of the user's name in lower case (Yacine gives
  // seed-receipt-yacine.svg) and needs its picture in FILES. With `time_end` left empty,
  // demandEnd() counts one year from `demand_time`.
  const demand = (
    id: string,
    user: (typeof users)[number],
    courseId: string,
    state: string,
    daysAgo: number,
    extra: Partial<DemandRow> = {},
  ): DemandRow => ({
    demand_id: id,
    demand_name: user.user_name,
    demand_student: 'false',
    demand_phone: '0555123456',
    demand_time: addDays(now, -daysAgo).toISOString(),
    demand_ccp_image: `seed-receipt-${user.user_name.split(' ')[0].toLowerCase()}.svg`,
    demand_student_image: '',
    user_id: user.user_id,
    demand_state: state,
    course_id: courseId,
    user_email: user.user_email,
    demand_final_price: '5000',
    code_id: '',
    time_end: '',
    demand_pay_type: 'ccp',
    demand_pay_adr: '',
    ...extra,
  });

  // The demands agree with the rules: the student request owes 3500 less the code's 1000, hence
  // 2500, as finalPrice() gives. Only the `done` one opens its course: made 20 days ago and ending
  // in 345, it runs 365 days. The `wait` and `reject` ones give no access through entitled().
  return {
    users,
    courses: [
      course(
        'c-seed-basics',
        5000,
        3500,
        7000,
        ['مبادئ المحاسبة العامة', 'Principes de la comptabilité générale'],
        [
          'تعلم أسس المحاسبة: الميزانية، حساب النتائج والقيود اليومية.',
          'Les bases de la comptabilité : bilan, compte de résultat et écritures du journal.',
        ],
        ['الدورة موجهة للطلبة والمبتدئين.', 'Formation destinée aux étudiants et aux débutants.'],
        'seed-course-basics.svg',
        -30,
        60,
        'presentation-basics',
      ),
      course(
        'c-seed-tax',
        8000,
        0,
        null,
        ['الجباية المؤسساتية', 'Fiscalité des entreprises'],
        ['الضرائب والرسوم على المؤسسات في الجزائر.', 'Impôts et taxes des entreprises en Algérie.'],
        ['يفتح التسجيل قريبا.', 'Les inscriptions ouvrent bientôt.'],
        'seed-course-tax.svg',
        20,
        90,
      ),
      course(
        'c-seed-audit',
        6000,
        4500,
        null,
        ['التدقيق المحاسبي', 'Audit comptable'],
        ['منهجية التدقيق والرقابة الداخلية.', "Méthodologie de l'audit et contrôle interne."],
        ['انتهى التسجيل في هذه الدورة.', 'Les inscriptions sont closes.'],
        'seed-course-audit.svg',
        -120,
        -10,
      ),
    ],
    titles: [
      title('pl-seed-basics-1', 'c-seed-basics', 1, 'الميزانية', 'Le bilan'),
      title('pl-seed-basics-2', 'c-seed-basics', 2, 'حساب النتائج', 'Le compte de résultat'),
      title('pl-seed-tax-1', 'c-seed-tax', 1, 'الضريبة على أرباح الشركات', "L'impôt sur les bénéfices"),
      title('pl-seed-audit-1', 'c-seed-audit', 1, 'مدخل إلى التدقيق', "Introduction à l'audit"),
    ],
    videos: [
      video('v-seed-basics-1', 'c-seed-basics', 'pl-seed-basics-1', 1, 'الأصول', "L'actif"),
      video('v-seed-basics-2', 'c-seed-basics', 'pl-seed-basics-1', 2, 'الخصوم', 'Le passif'),
      video(
        'v-seed-basics-3',
        'c-seed-basics',
        'pl-seed-basics-2',
        3,
        'الأعباء والنواتج',
        'Charges et produits',
      ),
      video('v-seed-tax-1', 'c-seed-tax', 'pl-seed-tax-1', 1, 'الوعاء الضريبي', "L'assiette"),
      video(
        'v-seed-audit-1',
        'c-seed-audit',
        'pl-seed-audit-1',
        1,
        'أهداف التدقيق',
        "Les objectifs de l'audit",
      ),
    ],
    files: [
      file('f-seed-basics-1', 1, 'ملف 1', 'Le bilan', 'v-seed-basics-1'),
      file('f-seed-basics-2', 2, 'ملف 2', 'Le compte de résultat', 'v-seed-basics-1'),
      file('f-seed-basics-3', 3, 'ملف 3', 'Exercices', 'v-seed-basics-3'),
    ],
    playlists: [
      playlist(
        'ly-seed-basics',
        1,
        'أساسيات المحاسبة',
        'Les bases de la comptabilité',
        'seed-playlist-basics.svg',
      ),
      playlist('ly-seed-excel', 2, 'إكسل للمحاسبين', 'Excel pour comptables', 'seed-playlist-excel.svg'),
    ],
    items: [
      item(
        'y-seed-basics-1',
        'ly-seed-basics',
        'M7lc1UVf-VE',
        1,
        'ما هي المحاسبة؟',
        "Qu'est-ce que la comptabilité ?",
      ),
      item('y-seed-basics-2', 'ly-seed-basics', 'aqz-KE-bpKQ', 2, 'القيد المزدوج', 'La partie double'),
      item('y-seed-excel-1', 'ly-seed-excel', 'ysz5S6PUM-U', 1, 'الجداول', 'Les tableaux'),
      item('y-seed-excel-2', 'ly-seed-excel', 'jNQXAC9IVRw', 2, 'الصيغ', 'Les formules'),
    ],
    codes: [
      {
        code_id: 'c-seed-code',
        code_title: 'Rentrée',
        code_value: 'QUENLO10',
        code_price: 1000,
        code_start: day(-1),
        code_end: day(60),
        course_id: 'c-seed-basics',
      },
    ],
    demands: [
      demand('d-seed-amina-basics', amina, 'c-seed-basics', 'done', 20, {
        time_end: localText(addDays(now, 345)),
      }),
      demand('d-seed-amina-audit', amina, 'c-seed-audit', 'reject', 40, {
        demand_final_price: '6000',
        demand_pay_type: 'baridiMob',
      }),
      demand('d-seed-yacine-basics', yacine, 'c-seed-basics', 'wait', 2, {
        demand_student: 'true',
        demand_student_image: 'seed-card-yacine.pdf',
        demand_final_price: '2500',
        code_id: 'c-seed-code',
        demand_pay_type: 'banc',
      }),
    ],
  };
}

/**
 * Writes the files first, then the rows and the mark in one transaction. Should a file fail to
 * write, the error leaves before any row or mark is stored, and the next start goes through the
 * whole list again.
 */
export async function seedIfEmpty(store: Store, files: FileStore): Promise<void> {
  // The mark decides, not the tables' content: demo rows deleted later do not come back at the
  // next start.
  if (store.meta.get.get('seeded')) return;
  for (const [area, name, content] of FILES) {
    if ('asset' in content) {
      const from = path.join(assets, content.asset);
      // An asset that is not on disk is skipped without an error, and seeding goes on; the player
      // page copes without the sample.
      if (fs.existsSync(from)) await files.write(area, name, fs.readFileSync(from));
    } else {
      await files.write(area, name, 'svg' in content ? cover(...content.svg) : await pdf(content.pdf));
    }
  }
  const rows = seedRows(new Date());
  // The callback runs synchronously, so all awaited work, PDFs included, has to be finished before
  // it.
  store.tx(() => {
    for (const r of rows.users) store.users.upsert.run(r);
    for (const r of rows.courses) store.courses.upsert.run(r);
    for (const r of rows.titles) store.titles.upsert.run(r);
    for (const r of rows.videos) store.videos.upsert.run(r);
    for (const r of rows.files) store.files.upsert.run(r);
    for (const r of rows.playlists) store.playlists.upsert.run(r);
    for (const r of rows.items) store.items.upsert.run(r);
    for (const r of rows.codes) store.codes.upsert.run(r);
    for (const r of rows.demands) store.demands.insert.run(r);
    // Set inside the transaction, so the mark stands only together with the rows. The check at the
    // top asks only whether an entry is there; the time stored in it plays no part.
    store.meta.set.run('seeded', nowText());
  });
}
