// The certificate PDF naming the learner and the course.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** One language of a bilingual text, without the quote escaping of the client. */
export function languageText(bilingual: string, lang: 'fr' | 'ar'): string {
  let value = bilingual;
  try {
    const o = JSON.parse(bilingual);
    if (o && typeof o === 'object' && !Array.isArray(o)) {
      const pick = o[lang] ?? Object.values(o)[0];
      if (typeof pick === 'string') value = pick;
    }
  } catch {
    /* a plain text title */
  }
  return value.replace(/\\(['"])/g, '$1');
}

// The standard PDF fonts only know WinAnsi characters.
const drawable = (t: string) => Array.from(t, (ch) => (/[\x20-\x7e\xa0-\xff]/.test(ch) ? ch : '?')).join('');

export async function makeCertificate(learner: string, courseTitle: string): Promise<Uint8Array> {
  const title = languageText(courseTitle, 'fr');
  const titleAr = languageText(courseTitle, 'ar');
  const doc = await PDFDocument.create();
  doc.setTitle(`Certificat - ${learner} - ${title}`);
  doc.setSubject(`${learner} | ${titleAr}`);
  doc.setAuthor('Quenlo Academy');
  doc.setCreationDate(new Date());
  const page = doc.addPage([842, 595]);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const green = rgb(0.1, 0.45, 0.25);
  page.drawRectangle({ x: 20, y: 20, width: 802, height: 555, borderColor: green, borderWidth: 4 });
  const centre = (t: string, y: number, size: number, f = font) => {
    const s = drawable(t);
    page.drawText(s, { x: (842 - f.widthOfTextAtSize(s, size)) / 2, y, size, font: f, color: green });
  };
  centre('Quenlo Academy', 500, 20, bold);
  centre('Certificat de réussite', 430, 36, bold);
  centre('Ce certificat est décerné à', 370, 16);
  centre(learner, 320, 30, bold);
  centre('pour avoir suivi avec succès la formation', 270, 16);
  centre(title, 225, 24, bold);
  centre(`Délivré le ${new Date().toLocaleDateString('fr-FR')}`, 120, 14);
  return doc.save();
}
