// Demo data written on the first start of an empty database.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { accountIdFor } from './auth';
import type { Store } from './store';
import type { FileStore } from './files';
import { addDays, localText, nowText } from './dates';
import { TEST_ACCOUNTS } from './accounts';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets');

const bi = (ar: string, fr: string) => JSON.stringify({ ar, fr });

function cover(label: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><rect width="640" height="360" fill="${colour}"/><circle cx="540" cy="80" r="120" fill="#ffffff22"/><text x="40" y="200" font-size="48" font-family="sans-serif" fill="#fff">${label}</text></svg>`;
}

async function lessonPdf(title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Quenlo Academy', { x: 50, y: 780, size: 14, font });
  page.drawText(title, { x: 50, y: 740, size: 22, font });
  page.drawText('Support de cours - document de démonstration.', { x: 50, y: 700, size: 12, font });
  return doc.save();
}

export async function seedIfEmpty(store: Store, files: FileStore): Promise<void> {
  if (store.meta.get.get('seeded')) return;
  const now = new Date();
  const day = (n: number) =>
    localText(addDays(new Date(now.getFullYear(), now.getMonth(), now.getDate()), n));

  const pictures: Record<string, string> = {
    'seed-course-basics.svg': cover('Comptabilité générale', '#1b5e20'),
    'seed-course-tax.svg': cover('Fiscalité', '#0d47a1'),
    'seed-course-audit.svg': cover('Audit comptable', '#6a1b9a'),
    'seed-playlist-basics.svg': cover('Les bases', '#2e7d32'),
    'seed-playlist-excel.svg': cover('Excel', '#00695c'),
  };
  pictures['seed-receipt-amina.svg'] = cover('Reçu CCP - Amina', '#795548');
  pictures['seed-receipt-yacine.svg'] = cover('Reçu - Yacine', '#455a64');
  for (const [name, svg] of Object.entries(pictures)) files.write('uploads', name, Buffer.from(svg));
  files.write('uploads', 'seed-card-yacine.pdf', await lessonPdf("Carte d'étudiant - Yacine Haddad"));
  const sample = path.join(assets, 'sample.webm');
  if (fs.existsSync(sample)) files.write('media', 'sample.webm', fs.readFileSync(sample));

  const lessonFiles: [string, string][] = [
    ['f-seed-basics-1.pdf', 'Le bilan'],
    ['f-seed-basics-2.pdf', 'Le compte de résultat'],
    ['f-seed-basics-3.pdf', 'Exercices'],
  ];
  for (const [name, title] of lessonFiles) files.write('files', name, await lessonPdf(title));

  const users = TEST_ACCOUNTS.map((a) => ({
    user_id: accountIdFor(a.email),
    user_name: a.displayName,
    user_email: a.email,
    user_image: '',
    user_lavel: a.key === 'admin' ? 'admin' : 'user',
    user_time: nowText(),
  }));
  const [, amina, yacine] = users;
  const made = (daysAgo: number) => addDays(now, -daysAgo).toISOString();

  store.tx(() => {
    for (const u of users) store.users.upsert.run(u);

    const course = (id: string, o: Record<string, unknown>) =>
      store.courses.upsert.run({
        course_id: id,
        course_priceP: null,
        course_video: '',
        ...o,
      });
    course('c-seed-basics', {
      course_title: bi('مبادئ المحاسبة العامة', 'Principes de la comptabilité générale'),
      course_price: 5000,
      course_priceE: 3500,
      course_priceP: 7000,
      course_description: bi(
        'تعلم أسس المحاسبة: الميزانية، حساب النتائج والقيود اليومية.',
        'Les bases de la comptabilité : bilan, compte de résultat et écritures du journal.',
      ),
      course_description2: bi(
        'الدورة موجهة للطلبة والمبتدئين.',
        'Formation destinée aux étudiants et aux débutants.',
      ),
      course_image: 'seed-course-basics.svg',
      course_start: day(-30),
      course_end: day(60),
      course_video: 'presentation-basics',
    });
    course('c-seed-tax', {
      course_title: bi('الجباية المؤسساتية', 'Fiscalité des entreprises'),
      course_price: 8000,
      course_priceE: 0,
      course_description: bi(
        'الضرائب والرسوم على المؤسسات في الجزائر.',
        'Impôts et taxes des entreprises en Algérie.',
      ),
      course_description2: bi('يفتح التسجيل قريبا.', 'Les inscriptions ouvrent bientôt.'),
      course_image: 'seed-course-tax.svg',
      course_start: day(20),
      course_end: day(90),
    });
    course('c-seed-audit', {
      course_title: bi('التدقيق المحاسبي', 'Audit comptable'),
      course_price: 6000,
      course_priceE: 4500,
      course_description: bi(
        'منهجية التدقيق والرقابة الداخلية.',
        "Méthodologie de l'audit et contrôle interne.",
      ),
      course_description2: bi('انتهى التسجيل في هذه الدورة.', 'Les inscriptions sont closes.'),
      course_image: 'seed-course-audit.svg',
      course_start: day(-120),
      course_end: day(-10),
    });

    const t = nowText();
    const chapter = (id: string, course: string, index: number, ar: string, fr: string) =>
      store.titles.upsert.run({
        title_id: id,
        title_title: bi(ar, fr),
        playList_id: course,
        title_index: index,
        title_description: bi(ar, fr),
        title_time: t,
      });
    chapter('pl-seed-basics-1', 'c-seed-basics', 1, 'الميزانية', 'Le bilan');
    chapter('pl-seed-basics-2', 'c-seed-basics', 2, 'حساب النتائج', 'Le compte de résultat');
    chapter('pl-seed-tax-1', 'c-seed-tax', 1, 'الضريبة على أرباح الشركات', "L'impôt sur les bénéfices");
    chapter('pl-seed-audit-1', 'c-seed-audit', 1, 'مدخل إلى التدقيق', "Introduction à l'audit");

    const lesson = (id: string, course: string, title: string, index: number, ar: string, fr: string) =>
      store.videos.upsert.run({
        video_id: id,
        video_title: bi(ar, fr),
        video_description: bi(`${ar} - contact@quenlo.academy`, `${fr} - https://quenlo.academy`),
        video_url: `${id}-video`,
        course_id: course,
        playList_id: course,
        title_id: title,
        video_password: '',
        video_index: index,
      });
    lesson('v-seed-basics-1', 'c-seed-basics', 'pl-seed-basics-1', 1, 'الأصول', "L'actif");
    lesson('v-seed-basics-2', 'c-seed-basics', 'pl-seed-basics-1', 2, 'الخصوم', 'Le passif');
    lesson(
      'v-seed-basics-3',
      'c-seed-basics',
      'pl-seed-basics-2',
      3,
      'الأعباء والنواتج',
      'Charges et produits',
    );
    lesson('v-seed-tax-1', 'c-seed-tax', 'pl-seed-tax-1', 1, 'الوعاء الضريبي', "L'assiette");
    lesson(
      'v-seed-audit-1',
      'c-seed-audit',
      'pl-seed-audit-1',
      1,
      'أهداف التدقيق',
      "Les objectifs de l'audit",
    );

    lessonFiles.forEach(([name, fr], i) =>
      store.files.upsert.run({
        file_id: name.replace(/\.pdf$/, ''),
        file_title: bi(`ملف ${i + 1}`, fr),
        file_url: name,
        file_index: i + 1,
        file_description: 'description',
        video_id: i < 2 ? 'v-seed-basics-1' : 'v-seed-basics-3',
      }),
    );

    store.playlists.upsert.run({
      list_youtube_id: 'ly-seed-basics',
      list_youtube_title: bi('أساسيات المحاسبة', 'Les bases de la comptabilité'),
      list_youtube_image: 'seed-playlist-basics.svg',
      list_youtube_index: 1,
    });
    store.playlists.upsert.run({
      list_youtube_id: 'ly-seed-excel',
      list_youtube_title: bi('إكسل للمحاسبين', 'Excel pour comptables'),
      list_youtube_image: 'seed-playlist-excel.svg',
      list_youtube_index: 2,
    });
    const item = (id: string, list: string, url: string, index: number, ar: string, fr: string) =>
      store.items.upsert.run({
        youtube_item_id: id,
        youtube_item_title: bi(ar, fr),
        youtube_item_url: url,
        youtube_item_list_id: list,
        youtube_item_index: index,
      });
    item(
      'y-seed-basics-1',
      'ly-seed-basics',
      'M7lc1UVf-VE',
      1,
      'ما هي المحاسبة؟',
      "Qu'est-ce que la comptabilité ?",
    );
    item('y-seed-basics-2', 'ly-seed-basics', 'aqz-KE-bpKQ', 2, 'القيد المزدوج', 'La partie double');
    item('y-seed-excel-1', 'ly-seed-excel', 'ysz5S6PUM-U', 1, 'الجداول', 'Les tableaux');
    item('y-seed-excel-2', 'ly-seed-excel', 'jNQXAC9IVRw', 2, 'الصيغ', 'Les formules');

    store.codes.upsert.run({
      code_id: 'c-seed-code',
      code_title: 'Rentrée',
      code_value: 'QUENLO10',
      code_price: 1000,
      code_start: day(-1),
      code_end: day(60),
      course_id: 'c-seed-basics',
    });

    const demand = (
      id: string,
      user: (typeof users)[number],
      course: string,
      state: string,
      daysAgo: number,
      extra: Record<string, string | null> = {},
    ) =>
      store.demands.insert.run({
        demand_id: id,
        demand_name: user.user_name,
        demand_student: 'false',
        demand_phone: '0555123456',
        demand_time: made(daysAgo),
        demand_ccp_image: `seed-receipt-${user.user_name.split(' ')[0].toLowerCase()}.svg`,
        demand_student_image: '',
        user_id: user.user_id,
        demand_state: state,
        course_id: course,
        user_email: user.user_email,
        demand_final_price: '5000',
        code_id: '',
        time_end: '',
        demand_pay_type: 'ccp',
        demand_pay_adr: '',
        ...extra,
      });
    demand('d-seed-amina-basics', amina, 'c-seed-basics', 'done', 20, {
      time_end: localText(addDays(now, 345)),
    });
    demand('d-seed-amina-audit', amina, 'c-seed-audit', 'reject', 40, {
      demand_final_price: '6000',
      demand_pay_type: 'baridiMob',
    });
    demand('d-seed-yacine-basics', yacine, 'c-seed-basics', 'wait', 2, {
      demand_student: 'true',
      demand_student_image: 'seed-card-yacine.pdf',
      demand_final_price: '2500',
      code_id: 'c-seed-code',
      demand_pay_type: 'banc',
    });

    store.meta.set.run('seeded', nowText());
  });
}
