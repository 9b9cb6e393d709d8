// Text in Arabic and Latin script for the certificate. The standard PDF fonts
// only know Latin-1, so the Cairo font (OFL) is embedded as a composite font
// and the text is shaped here: Arabic letters take their joined forms
// (Unicode presentation forms) and right-to-left runs are laid out in visual order.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import {
  PDFArray,
  PDFHexString,
  PDFNumber,
  PDFString,
  PDFDocument,
  PDFPage,
  PDFRef,
  beginText,
  endText,
  setFontAndSize,
  setTextMatrix,
  showText,
  setFillingRgbColor,
  type RGB,
} from 'pdf-lib';

const fontDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/fonts');

interface Font {
  sfnt: Buffer;
  unitsPerEm: number;
  ascent: number;
  descent: number;
  bbox: [number, number, number, number];
  glyphOf(code: number): number;
  advance(glyph: number): number;
}

/** A WOFF 1.0 file back to the TrueType bytes it wraps. */
function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font');
  const n = woff.readUInt16BE(12);
  const tables = Array.from({ length: n }, (_, i) => {
    const o = 44 + i * 20;
    const off = woff.readUInt32BE(o + 4);
    const comp = woff.readUInt32BE(o + 8);
    const orig = woff.readUInt32BE(o + 12);
    const raw = woff.subarray(off, off + comp);
    return {
      tag: woff.subarray(o, o + 4),
      checksum: woff.readUInt32BE(o + 16),
      data: comp < orig ? zlib.inflateSync(raw) : raw,
    };
  });
  const head = Buffer.alloc(12 + 16 * n);
  woff.copy(head, 0, 4, 8); // flavor
  head.writeUInt16BE(n, 4);
  let pow = 1;
  while (pow * 2 <= n) pow *= 2;
  head.writeUInt16BE(pow * 16, 6);
  head.writeUInt16BE(Math.log2(pow), 8);
  head.writeUInt16BE(n * 16 - pow * 16, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    const d = 12 + i * 16;
    t.tag.copy(head, d);
    head.writeUInt32BE(t.checksum, d + 4);
    head.writeUInt32BE(offset, d + 8);
    head.writeUInt32BE(t.data.length, d + 12);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

function loadFont(file: string): Font {
  const sfnt = woffToSfnt(fs.readFileSync(path.join(fontDir, file)));
  const n = sfnt.readUInt16BE(4);
  const table = (tag: string) => {
    for (let i = 0; i < n; i++) {
      const d = 12 + i * 16;
      if (sfnt.toString('latin1', d, d + 4) === tag)
        return sfnt.subarray(sfnt.readUInt32BE(d + 8), sfnt.readUInt32BE(d + 8) + sfnt.readUInt32BE(d + 12));
    }
    throw new Error(`font has no ${tag} table`);
  };
  const head = table('head');
  const hhea = table('hhea');
  const hmtx = table('hmtx');
  const cmap = table('cmap');
  const metrics = hhea.readUInt16BE(34);

  // Format 4 subtable of the Windows Unicode encoding.
  let sub = -1;
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const pid = cmap.readUInt16BE(4 + i * 8);
    const eid = cmap.readUInt16BE(6 + i * 8);
    const off = cmap.readUInt32BE(8 + i * 8);
    if (cmap.readUInt16BE(off) === 4 && (pid === 3 || pid === 0) && (eid === 1 || pid === 0)) sub = off;
  }
  if (sub < 0) throw new Error('font has no Unicode cmap');
  const segs = cmap.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const ranges = deltas + segs * 2;
  const glyphOf = (code: number) => {
    if (code > 0xffff) return 0;
    for (let i = 0; i < segs; i++) {
      if (code > cmap.readUInt16BE(ends + i * 2)) continue;
      const start = cmap.readUInt16BE(starts + i * 2);
      if (code < start) return 0;
      const delta = cmap.readInt16BE(deltas + i * 2);
      const ro = cmap.readUInt16BE(ranges + i * 2);
      if (ro === 0) return (code + delta) & 0xffff;
      const g = cmap.readUInt16BE(ranges + i * 2 + ro + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };
  return {
    sfnt,
    unitsPerEm: head.readUInt16BE(18),
    ascent: hhea.readInt16BE(4),
    descent: hhea.readInt16BE(6),
    bbox: [head.readInt16BE(36), head.readInt16BE(38), head.readInt16BE(40), head.readInt16BE(42)],
    glyphOf,
    advance: (g) => hmtx.readUInt16BE(4 * Math.min(g, metrics - 1)),
  };
}

// Joined forms from U+FE80 on: [isolated, final, initial, medial]; two forms for letters that join on one side only.
const FORMS: Record<number, number[]> = {};
const table: [number, number, number][] = [
  // [letter, first presentation form, number of forms]
  [0x621, 0xfe80, 1],
  [0x622, 0xfe81, 2],
  [0x623, 0xfe83, 2],
  [0x624, 0xfe85, 2],
  [0x625, 0xfe87, 2],
  [0x626, 0xfe89, 4],
  [0x627, 0xfe8d, 2],
  [0x628, 0xfe8f, 4],
  [0x629, 0xfe93, 2],
  [0x62a, 0xfe95, 4],
  [0x62b, 0xfe99, 4],
  [0x62c, 0xfe9d, 4],
  [0x62d, 0xfea1, 4],
  [0x62e, 0xfea5, 4],
  [0x62f, 0xfea9, 2],
  [0x630, 0xfeab, 2],
  [0x631, 0xfead, 2],
  [0x632, 0xfeaf, 2],
  [0x633, 0xfeb1, 4],
  [0x634, 0xfeb5, 4],
  [0x635, 0xfeb9, 4],
  [0x636, 0xfebd, 4],
  [0x637, 0xfec1, 4],
  [0x638, 0xfec5, 4],
  [0x639, 0xfec9, 4],
  [0x63a, 0xfecd, 4],
  [0x641, 0xfed1, 4],
  [0x642, 0xfed5, 4],
  [0x643, 0xfed9, 4],
  [0x644, 0xfedd, 4],
  [0x645, 0xfee1, 4],
  [0x646, 0xfee5, 4],
  [0x647, 0xfee9, 4],
  [0x648, 0xfeed, 2],
  [0x649, 0xfeef, 2],
  [0x64a, 0xfef1, 4],
];
for (const [letter, first, count] of table)
  FORMS[letter] = Array.from({ length: count }, (_, i) => first + i);
// Lam followed by one of the alefs becomes one ligature: [isolated, final].
const LAM_ALEF: Record<number, [number, number]> = {
  0x622: [0xfef5, 0xfef6],
  0x623: [0xfef7, 0xfef8],
  0x625: [0xfef9, 0xfefa],
  0x627: [0xfefb, 0xfefc],
};
const TATWEEL = 0x640;
// A joined form the font lacks falls back to its letter, which the font draws in its isolated shape;
// a lam-alef ligature to alef and lam, in visual order.
const BASE: Record<number, number[]> = {};
for (const [letter, forms] of Object.entries(FORMS)) for (const f of forms) BASE[f] = [Number(letter)];
for (const [alef, forms] of Object.entries(LAM_ALEF)) for (const f of forms) BASE[f] = [Number(alef), 0x644];

const isArabic = (c: number) => (c >= 0x600 && c <= 0x6ff) || (c >= 0xfb50 && c <= 0xfeff);
const isMark = (c: number) => (c >= 0x64b && c <= 0x65f) || c === 0x670;
const joinsBefore = (c: number | undefined) =>
  c === TATWEEL || (c !== undefined && (FORMS[c]?.length ?? 0) === 4);
const joinsAfter = (c: number | undefined) =>
  c === TATWEEL || (c !== undefined && (FORMS[c]?.length ?? 0) >= 2);

/** Arabic letters in their joined forms, in logical order; vowel marks are dropped. */
export function shapeArabic(text: string): number[] {
  const cs = Array.from(text, (ch) => ch.codePointAt(0)!).filter((c) => !isMark(c));
  const out: number[] = [];
  for (let i = 0; i < cs.length; i++) {
    const c = cs[i];
    const prev = cs[i - 1];
    const forms = FORMS[c];
    const joinedBefore = joinsBefore(prev) && forms !== undefined && forms.length >= 2;
    if (c === 0x644 && LAM_ALEF[cs[i + 1]]) {
      out.push(LAM_ALEF[cs[i + 1]][joinsBefore(prev) ? 1 : 0]);
      i++;
      continue;
    }
    if (!forms) {
      out.push(c);
      continue;
    }
    const joinedAfter = forms.length === 4 && joinsAfter(cs[i + 1]) && cs[i + 1] !== undefined;
    const form = joinedBefore ? (joinedAfter ? 3 : 1) : joinedAfter ? 2 : 0;
    out.push(forms[Math.min(form, forms.length - 1)] ?? forms[0]);
  }
  return out;
}

/** The characters of a line in visual order, left to right. */
export function visualOrder(text: string): number[] {
  const cps = Array.from(text, (ch) => ch.codePointAt(0)!);
  if (!cps.some(isArabic)) return cps;
  // A right-to-left line: runs of Arabic are shaped and reversed, other runs keep their order, the runs go right to left.
  const runs: { rtl: boolean; text: string }[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    const rtl = isArabic(c) || (c === 0x20 && runs.length > 0 && runs[runs.length - 1].rtl);
    const last = runs[runs.length - 1];
    if (last && last.rtl === rtl) last.text += ch;
    else runs.push({ rtl, text: ch });
  }
  return runs
    .reverse()
    .flatMap((r) => (r.rtl ? shapeArabic(r.text).reverse() : Array.from(r.text, (ch) => ch.codePointAt(0)!)));
}

let fonts: { arabic: Font; latin: Font } | null = null;
const cairo = () =>
  (fonts ??= {
    arabic: loadFont('cairo-arabic-400-normal.woff'),
    latin: loadFont('cairo-latin-400-normal.woff'),
  });

/** The characters of a line that neither embedded font can draw (shown as empty boxes). */
export function undrawable(text: string): string[] {
  const { latin, arabic } = cairo();
  const has = (c: number) => latin.glyphOf(c) !== 0 || arabic.glyphOf(c) !== 0;
  return visualOrder(text)
    .flatMap((c) => (has(c) ? [c] : (BASE[c] ?? [c])))
    .filter((c) => !has(c))
    .map((c) => String.fromCodePoint(c));
}

/** Both script subsets embedded in a document, and a writer of centred lines with them. */
export function embedCairo(doc: PDFDocument) {
  cairo();
  const refs = new Map<Font, PDFRef>();
  const used = new Map<Font, Set<number>>();

  const fontRef = (font: Font): PDFRef => {
    let ref = refs.get(font);
    if (!ref) {
      ref = doc.context.nextRef();
      refs.set(font, ref);
      used.set(font, new Set());
    }
    return ref;
  };

  /** Splits a line into pieces that one font can draw, with each piece's glyphs and width at 1 pt. */
  const layout = (text: string) => {
    const pieces: { font: Font; glyphs: number[]; width: number }[] = [];
    const has = (c: number) => fonts!.latin.glyphOf(c) !== 0 || fonts!.arabic.glyphOf(c) !== 0;
    for (const c of visualOrder(text).flatMap((c) => (has(c) ? [c] : (BASE[c] ?? [c])))) {
      const f = fonts!.latin.glyphOf(c) ? fonts!.latin : fonts!.arabic;
      const g = f.glyphOf(c) || (c === 0x20 ? fonts!.latin.glyphOf(0x20) : 0);
      const font = g ? f : fonts!.latin;
      const last = pieces[pieces.length - 1];
      const piece =
        last && last.font === font
          ? last
          : (pieces.push({ font, glyphs: [], width: 0 }), pieces[pieces.length - 1]);
      piece.glyphs.push(g);
      piece.width += font.advance(g) / font.unitsPerEm;
    }
    return pieces;
  };

  const width = (text: string, size: number) => layout(text).reduce((w, p) => w + p.width * size, 0);

  const draw = (page: PDFPage, text: string, x: number, y: number, size: number, color: RGB) => {
    let at = x;
    for (const p of layout(text)) {
      const ref = fontRef(p.font);
      const name = page.node.newFontDictionary('Cairo', ref);
      for (const g of p.glyphs) used.get(p.font)!.add(g);
      const hex = p.glyphs.map((g) => g.toString(16).padStart(4, '0')).join('');
      page.pushOperators(
        setFillingRgbColor(color.red, color.green, color.blue),
        beginText(),
        setFontAndSize(name, size),
        setTextMatrix(1, 0, 0, 1, at, y),
        showText(PDFHexString.of(hex)),
        endText(),
      );
      at += p.width * size;
    }
  };

  /** Writes the font objects; call once, after the last line is drawn. */
  const finish = () => {
    const ctx = doc.context;
    for (const [font, ref] of refs) {
      const scale = 1000 / font.unitsPerEm;
      const file = ctx.flateStream(font.sfnt, { Length1: font.sfnt.length });
      const descriptor = ctx.obj({
        Type: 'FontDescriptor',
        FontName: 'Cairo',
        Flags: 32,
        FontBBox: font.bbox.map((v) => Math.round(v * scale)),
        ItalicAngle: 0,
        Ascent: Math.round(font.ascent * scale),
        Descent: Math.round(font.descent * scale),
        CapHeight: Math.round(font.ascent * scale),
        StemV: 80,
        FontFile2: ctx.register(file),
      });
      const widths = PDFArray.withContext(ctx);
      for (const g of [...used.get(font)!].sort((a, b) => a - b)) {
        widths.push(PDFNumber.of(g));
        widths.push(ctx.obj([Math.round(font.advance(g) * scale)]));
      }
      const cid = ctx.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: 'Cairo',
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: ctx.register(descriptor),
        W: widths,
        CIDToGIDMap: 'Identity',
      });
      const type0 = ctx.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: 'Cairo',
        Encoding: 'Identity-H',
        DescendantFonts: [ctx.register(cid)],
      });
      ctx.assign(ref, type0);
    }
  };

  return { width, draw, finish };
}
