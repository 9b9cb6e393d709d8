// Counts of the style code left in TypeScript: node scripts/styleCounts.mjs [--list]
//   1. `style` attributes in app/src/layout: literal-only (every value a plain
//      string, number or template without placeholders) or with a computed value;
//      of the computed, those whose values are only literals, the file's own
//      top-level constants, imported colours and screen-size calls (so plain
//      CSS once the sizes are CSS variables) are counted apart;
//   2. size computations in TypeScript under app/src: calls of the screen-size
//      helpers (`sw`, `sh`, `widthOf`, `fontSize`, `textStyle*`, `getwidth`,
//      `getheight`), tests and the helpers' own definitions left out;
//   3. hex colours (#rgb, #rrggbb, #rrggbbaa) in app/src outside layout/theme,
//      in .css, .ts and .tsx files, tests left out.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'app/src');
const list = process.argv.includes('--list');

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}
const isTest = (f) => /\.(test|bench)\.tsx?$/.test(f) || f.includes(`${path.sep}testing${path.sep}`);
const files = walk(src).filter((f) => !isTest(f));
const rel = (f) => path.relative(root, f);
const parse = (f) =>
  ts.createSourceFile(f, fs.readFileSync(f, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
const where = (sf, node) =>
  `${rel(sf.fileName)}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;

function isLiteral(e) {
  if (ts.isParenthesizedExpression(e)) return isLiteral(e.expression);
  if (ts.isStringLiteral(e) || ts.isNumericLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return true;
  if (ts.isPrefixUnaryExpression(e) && ts.isNumericLiteral(e.operand)) return true;
  return false;
}

const styles = { literal: [], computed: [], fixed: [] };

/** Names a value may use and still be fixed: top-level constants and imported `color*`. */
function fixedNames(sf) {
  const names = new Set();
  for (const st of sf.statements) {
    if (ts.isVariableStatement(st) && st.declarationList.flags & ts.NodeFlags.Const)
      for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name)) names.add(d.name.text);
    if (
      ts.isImportDeclaration(st) &&
      st.importClause?.namedBindings &&
      ts.isNamedImports(st.importClause.namedBindings)
    )
      for (const el of st.importClause.namedBindings.elements)
        if (/^color/.test(el.name.text)) names.add(el.name.text);
  }
  return names;
}

/** A value fixed for the whole run but for the screen size. */
function isFixed(e, names) {
  if (isLiteral(e)) return true;
  if (ts.isIdentifier(e)) return names.has(e.text);
  if (ts.isParenthesizedExpression(e)) return isFixed(e.expression, names);
  if (ts.isTemplateExpression(e)) return e.templateSpans.every((s) => isFixed(s.expression, names));
  if (ts.isBinaryExpression(e)) return isFixed(e.left, names) && isFixed(e.right, names);
  if (ts.isCallExpression(e)) {
    const n = ts.isIdentifier(e.expression)
      ? e.expression.text
      : ts.isPropertyAccessExpression(e.expression) && e.expression.getText() === 'Math.max'
        ? 'max'
        : '';
    return (SIZE_CALLS.test(n) || n === 'max') && e.arguments.every((a) => isFixed(a, names));
  }
  return false;
}
const sizes = [];
const SIZE_CALLS = /^(sw|sh|widthOf|fontSize|textStyle\w*|getwidth|getheight)$/;

for (const f of files.filter((f) => /\.tsx?$/.test(f))) {
  const sf = parse(f);
  const names = fixedNames(sf);
  const inLayout = f.startsWith(path.join(src, 'layout') + path.sep);
  const visit = (node) => {
    if (inLayout && ts.isJsxAttribute(node) && node.name.getText(sf) === 'style' && node.initializer) {
      const e = ts.isJsxExpression(node.initializer) ? node.initializer.expression : undefined;
      const literal =
        e !== undefined &&
        ts.isObjectLiteralExpression(e) &&
        e.properties.every((p) => ts.isPropertyAssignment(p) && isLiteral(p.initializer));
      styles[literal ? 'literal' : 'computed'].push(where(sf, node));
      const fixed =
        !literal &&
        e !== undefined &&
        ts.isObjectLiteralExpression(e) &&
        e.properties.every((p) => ts.isPropertyAssignment(p) && isFixed(p.initializer, names));
      if (fixed) styles.fixed.push(where(sf, node));
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      if (SIZE_CALLS.test(name)) sizes.push(`${where(sf, node)} ${name}(`);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

const theme = path.join(src, 'layout/theme') + path.sep;
const hexes = [];
for (const f of files.filter((f) => /\.(css|tsx?)$/.test(f) && !f.startsWith(theme))) {
  fs.readFileSync(f, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      for (const m of line.matchAll(/#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g)) {
        // An id selector or fragment that happens to be hex-like would need a letter g-z; these are colours.
        hexes.push(`${rel(f)}:${i + 1} ${m[0]}`);
      }
    });
}

const show = (title, items) => {
  console.log(`${title}: ${items.length}`);
  if (list) for (const i of items) console.log(`  ${i}`);
};
show('inline style objects in app/src/layout, literal-only', styles.literal);
show('inline style objects in app/src/layout, with a computed value', styles.computed);
show('  of which only constants, colours and screen sizes (plain CSS)', styles.fixed);
show(
  'size computations in TypeScript (sw, sh, widthOf, fontSize, textStyle*, getwidth, getheight calls)',
  sizes,
);
show('hex colours in app/src outside layout/theme', hexes);
