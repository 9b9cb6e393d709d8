// The certificate PDF naming the learner and the course.
import { PDFDocument, rgb } from 'pdf-lib';
import { embedCairo } from './pdfText';

/** One language of a bilingual text; a text that is not one is taken whole. */
export function languageText(bilingual: string, lang: 'fr' | 'ar'): string {
  let value = bilingual;
  try {
    const o = JSON.parse(bilingual);
    // JSON.parse also accepts bare values such as 2024 or null, so a title that happens to be one
    // of these is kept whole rather than read as a bilingual object.
    if (o && typeof o === 'object' && !Array.isArray(o)) {
      // The first member stands in for an absent language: {"fr":"Chimie"} asked for 'ar' gives
      // Chimie. An empty text counts as present and is returned as it is.
      const pick = o[lang] ?? Object.values(o)[0];
      if (typeof pick === 'string') value = pick;
    }
  } catch {
    /* a plain text title */
  }
  return value;
}

export async function makeCertificate(learner: string, courseTitle: string): Promise<Uint8Array> {
  const title = languageText(courseTitle, 'fr');
  const titleAr = languageText(courseTitle, 'ar');
  const doc = await PDFDocument.create();
  doc.setTitle(`Certificat - ${learner} - ${title}`);
  doc.setSubject(`${learner} | ${titleAr}`);
  doc.setAuthor('Quenlo Academy');
  doc.setCreationDate(new Date());
  // A landscape A4 page in points, with y counted from the bottom edge; the frame below leaves 20
  // on either side (20 + 802 + 20 = 842).
  const page = doc.addPage([842, 595]);
  const cairo = embedCairo(doc);
  const green = rgb(0.1, 0.45, 0.25);
  page.drawRectangle({ x: 20, y: 20, width: 802, height: 555, borderColor: green, borderWidth: 4 });
  // Half of the width left over goes before the text: one 400 points wide starts at x = 221.
  const centre = (t: string, y: number, size: number) =>
    cairo.draw(page, t, (842 - cairo.width(t, size)) / 2, y, size, green);
  centre('Quenlo Academy', 500, 20);
  centre('Certificat de réussite', 430, 36);
  centre('Ce certificat est décerné à', 370, 16);
  centre(learner, 315, 32);
  centre('pour avoir suivi avec succès la formation', 265, 16);
  centre(title, 220, 24);
  // A plain or one-language title gives the same text twice, so it is drawn once.
  if (titleAr !== title) centre(titleAr, 180, 22);
  centre(`Délivré le ${new Date().toLocaleDateString('fr-FR')}`, 100, 14);
  cairo.finish();
  return doc.save();
}
