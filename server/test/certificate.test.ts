// The certificate's text: Arabic joined and laid out right to left, and every
// character of the names a learner types drawn by the embedded fonts.
import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFDict } from 'pdf-lib';
import { makeCertificate, languageText } from '../src/certificate';
import { shapeArabic, undrawable, visualOrder } from '../src/pdfText';

const hex = (cs: number[]) => cs.map((c) => c.toString(16));

describe('Arabic shaping', () => {
  it.each([
    // beh alone, then beh-beh-beh: initial, medial, final
    ['ب', [0xfe8f]],
    ['ببب', [0xfe91, 0xfe92, 0xfe90]],
    // alef does not join the next letter: dal after it is isolated
    ['باد', [0xfe91, 0xfe8e, 0xfea9]],
    // lam-alef ligature, alone and after a joining letter
    ['لا', [0xfefb]],
    ['سلام', [0xfeb3, 0xfefc, 0xfee1]],
    // vowel marks are left out
    ['بَ', [0xfe8f]],
  ])('%s takes its joined forms', (text, forms) => {
    expect(hex(shapeArabic(text))).toEqual(hex(forms));
  });

  it('lays an Arabic line out right to left and keeps Latin runs in reading order', () => {
    expect(hex(visualOrder('بب'))).toEqual(hex([0xfe90, 0xfe91]));
    expect(String.fromCodePoint(...visualOrder('Amina'))).toBe('Amina');
    const mixed = visualOrder('ب Amina');
    expect(String.fromCodePoint(...mixed.slice(0, 5))).toBe('Amina');
    expect(mixed[mixed.length - 1]).toBe(0xfe8f);
  });

  it.each([
    'أمينة بن علي',
    'ياسين حداد',
    'عبد الله إبراهيم',
    'Éloïse Ménard-Lefèvre',
    "Yacine O'Hara",
    'مبادئ المحاسبة العامة',
  ])('draws every character of %s', (name) => {
    expect(undrawable(name)).toEqual([]);
  });
});

describe('certificate document', () => {
  it('embeds its font and names the learner and the course in its properties', async () => {
    const pdf = await PDFDocument.load(
      await makeCertificate('أمينة بن علي', JSON.stringify({ ar: 'التدقيق', fr: "L'audit" })),
    );
    expect(pdf.getTitle()).toBe("Certificat - أمينة بن علي - L'audit");
    const fonts = pdf.getPage(0).node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    const first = fonts.lookup(fonts.keys()[0], PDFDict);
    expect(first.get(PDFName.of('Subtype'))).toEqual(PDFName.of('Type0'));
  });

  it.each([
    ['{"ar":"أ","fr":"b"}', 'fr', 'b'],
    ['{"ar":"أ"}', 'fr', 'أ'],
    ['plain title', 'fr', 'plain title'],
    [JSON.stringify({ fr: `l'audit "x"` }), 'fr', `l'audit "x"`],
  ])('reads %s in %s as %s', (text, lang, want) => {
    expect(languageText(text, lang as 'fr')).toBe(want);
  });
});
