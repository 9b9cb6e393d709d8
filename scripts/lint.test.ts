// The import boundaries hold only while lint sees each way around them: every
// probe below is a planted import that must fail, beside the allowed form next
// to it that must pass, so a rule that stops matching shows here.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Rooted at the repository, so the probes are judged by the project's own lint configuration. The
 * instance is shared by every case below.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a string as though it were saved at the given path. The probe file need not exist: the
 * path picks the configuration that applies and is where relative imports start from. The rule
 * compares resolved paths, so an import has to reach a real module before it can be refused.
 * Filtering on one rule id keeps other complaints, such as an unused import, out of the result.
 */
async function restrictions(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

/**
 * Depth matters here: from homePage, '../../../data' climbs through page and layout to
 * app/src/data, while from cards, '../../page' lands in app/src/layout/page. Moving either probe
 * means rewriting the imports in the tables.
 */
const screen = 'app/src/layout/page/homePage/Probe.tsx';
const widget = 'app/src/layout/widget/cards/Probe.tsx';

describe('import boundaries', () => {
  // Each row holds a name, a probe path and an import; the name fills %s in the test title. The
  // network index is tried both as a folder and as an explicit index file.
  it.each([
    [
      'a screen takes postJson through the network index',
      screen,
      `import { postJson } from '../../../data/network';`,
    ],
    [
      'a screen takes globalHeader through the network index',
      screen,
      `import { globalHeader } from '../../../data/network/index';`,
    ],
    [
      'a screen takes UploadRequest through the network index',
      screen,
      `import { UploadRequest } from '../../../data/network';`,
    ],
    [
      'a screen takes the request code itself',
      screen,
      `import { postJson } from '../../../data/network/http';`,
    ],
    ['a screen takes an endpoint client', screen, `import { ApiCourse } from '../../../data/ApiCourse';`],
    ['a screen takes a service', screen, `import { CourseService } from '../../../service/CourseService';`],
    ['a screen takes another area\u2019s piece', screen, `import VideoPage2 from '../videoPage/VideoPage2';`],
    [
      'a widget takes a screen area\u2019s piece',
      widget,
      `import VideoPage2 from '../../page/videoPage/VideoPage2';`,
    ],
    [
      'a file at the root of the app takes a test helper',
      'app/src/probe.ts',
      `import { startStandIn } from './testing/standIn';`,
    ],
    [
      'a production module takes a test helper',
      'app/src/tools/probe.ts',
      `import { startStandIn } from '../testing/standIn';`,
    ],
    [
      'a record takes a service',
      'app/src/module/Probe.ts',
      `import { CourseService } from '../service/CourseService';`,
    ],
  ])('refuses %s', async (_name, file, code) => {
    // Any message will do, so the rule's wording can change without breaking these cases.
    expect(await restrictions(file, code)).not.toEqual([]);
  });

  // Near neighbours of the refused imports: urls and Uuid sit in the same network folder as http,
  // and an opener sits in another screen's area just as VideoPage2 does. A boundary drawn too wide
  // fails here.
  it.each([
    [
      'a screen takes the addresses module',
      screen,
      `import { getFileUrl } from '../../../data/network/urls';`,
    ],
    ['a screen takes the identifier maker', screen, `import { Uuid } from '../../../data/network/Uuid';`],
    [
      'a screen takes another area\u2019s opener',
      screen,
      `import { openAddCoursePage } from '../addCourse/openAddCoursePage';`,
    ],
    [
      'a widget takes an area\u2019s opener',
      widget,
      `import { openAddCoursePage } from '../../page/addCourse/openAddCoursePage';`,
    ],
    [
      'a test beside the code takes a test helper',
      'app/src/tools/probe.test.ts',
      `import { startStandIn } from '../testing/standIn';`,
    ],
  ])('lets %s', async (_name, file, code) => {
    expect(await restrictions(file, code)).toEqual([]);
  });
});

// A screen's written-out looks go to its area's CSS; computed ones stay inline.
describe('inline styles in screens', () => {
  // Puts the attribute on a div in a small component whose props, n and c, give the computed cases
  // something to read. The closing void line uses the CSSProperties import even when the attribute
  // has no cast.
  async function styleFindings(file: string, attribute: string): Promise<string[]> {
    const code = `import type { CSSProperties } from 'react';\nexport const P = ({ n, c }: { n: number; c: string }) => <div ${attribute} />;\nvoid (0 as unknown as CSSProperties);\n`;
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
  }

  // Each value has its own syntax tree shape: -4 is a unary minus around a number, a plain
  // template is not a string literal, and a cast wraps the whole object. A selector matching
  // simple literals alone would miss these.
  it.each([
    ['a number and a string', screen, `style={{ margin: 0, display: 'flex' }}`],
    ['a negative number', screen, `style={{ marginTop: -4 }}`],
    ['a template without placeholders', screen, 'style={{ padding: `0 8px` }}'],
    ['a custom property under a cast', screen, `style={{ '--background': '#fff' } as CSSProperties}`],
    ['written-out values in a shared widget', widget, `style={{ height: 16 }}`],
  ])('refuses %s', async (_name, file, attribute) => {
    expect(await styleFindings(file, attribute)).not.toEqual([]);
  });

  // One computed value is enough to keep the whole object inline, which is why top: 0 and margin:
  // 0 pass beside one.
  it.each([
    ['a value read at run time', `style={{ height: n }}`],
    ['a template with a placeholder', 'style={{ transform: `translateY(${n}px)`, top: 0 }}'],
    ['a colour passed in, beside a fixed value', `style={{ background: c, margin: 0 }}`],
    ['a custom property set from a prop', `style={{ '--circle': n } as CSSProperties}`],
  ])('lets %s', async (_name, attribute) => {
    expect(await styleFindings(screen, attribute)).toEqual([]);
  });

  // The same kind of attribute is refused in a screen, so the path alone makes the difference.
  it('leaves files outside the screens alone', async () => {
    expect(await styleFindings('app/src/platform/imagePicker/Probe.tsx', `style={{ margin: 0 }}`)).toEqual(
      [],
    );
  });
});
