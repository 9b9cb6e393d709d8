import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import fs from 'node:fs';

const src = 'app/src';
// The layer table: each folder lists what it must not import.
const layers = [
  { target: `${src}/config.ts`, from: [`${src}/!(config).ts`, `${src}/*/**`] },
  {
    target: `${src}/platform`,
    from: [
      `${src}/tools`,
      `${src}/module`,
      `${src}/data`,
      `${src}/service`,
      `${src}/store`,
      `${src}/lib`,
      `${src}/layout`,
      `${src}/inject`,
    ],
  },
  {
    target: `${src}/tools`,
    from: [
      `${src}/module`,
      `${src}/data`,
      `${src}/service`,
      `${src}/store`,
      `${src}/lib`,
      `${src}/layout`,
      `${src}/inject`,
    ],
  },
  {
    target: `${src}/module`,
    from: [
      `${src}/data`,
      `${src}/service`,
      `${src}/store`,
      `${src}/lib`,
      `${src}/layout`,
      `${src}/inject`,
      `${src}/platform`,
    ],
  },
  {
    target: `${src}/data`,
    from: [`${src}/service`, `${src}/store`, `${src}/lib`, `${src}/layout`, `${src}/inject`],
  },
  { target: `${src}/service`, from: [`${src}/store`, `${src}/lib`, `${src}/layout`, `${src}/inject`] },
  {
    // Services hold an endpoint client through its interface (service/interface);
    // the concrete clients are built by the registry. Their tests may build one.
    target: `${src}/service/**/!(*.test).ts`,
    from: [`${src}/data/*.ts`, `${src}/data/vimeo/**`],
    message: 'Services use the endpoint-client interfaces in service/interface, not the clients.',
  },
  {
    target: `${src}/store`,
    from: [
      `${src}/tools`,
      `${src}/module`,
      `${src}/data`,
      `${src}/service`,
      `${src}/lib`,
      `${src}/layout`,
      `${src}/inject`,
    ],
  },
  {
    // Its tests wire the real services together.
    target: `${src}/lib/**/!(*.test).ts`,
    from: [`${src}/service/**`, `${src}/store/**`, `${src}/layout/**`, `${src}/inject/**`],
  },
  { target: `${src}/inject`, from: [`${src}/layout/!(i18n)/**`] },
  {
    target: `${src}/layout`,
    from: [`${src}/store`],
    message: 'Screens reach the progress store through the registry and its services.',
  },
  {
    target: [`${src}/!(testing)/**/!(*.test|*.bench).{ts,tsx}`, `${src}/!(*.test|*.bench).{ts,tsx}`],
    from: [`${src}/testing`],
    message: 'Test helpers are for tests only.',
  },
];

// Screen areas are rooms: a folder of layout/page imports only itself, the
// files at the page root (routes, screen arguments) and the named openers
// (open*.ts) of other areas. What several areas share lives in layout/widget.
const pages = `${src}/layout/page`;
const areas = fs
  .readdirSync(pages, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);
const openers = (area) =>
  fs
    .readdirSync(`${pages}/${area}`)
    .filter((f) => /^open\w*\.ts$/.test(f))
    .map((f) => `./${f}`);
// The app root (startup/) places the home screen at "/".
const roots = { startup: ['homePage'] };
const rooms = areas.flatMap((area) =>
  areas
    .filter((other) => other !== area && !roots[area]?.includes(other))
    .map((other) => ({
      target: `${pages}/${area}`,
      from: `${pages}/${other}`,
      except: openers(other),
      message: `A screen of ${area}/ reaches ${other}/ only through its open*.ts openers; shared pieces go in layout/widget.`,
    })),
);
// Shared pieces serve every area, so they reach a screen area only through
// its openers, as another area would.
const widgetReach = areas.map((area) => ({
  target: `${src}/layout/widget`,
  from: `${pages}/${area}`,
  except: openers(area),
  message: `A shared piece reaches ${area}/ only through its open*.ts openers; what it needs of a screen moves to layout/widget.`,
}));
layers.push(...rooms, ...widgetReach, {
  target: `${src}/layout`,
  // The network index re-exports the request code too, so screens name the
  // module they use (urls, localFiles, Uuid) instead of the index.
  from: [
    `${src}/data/*.ts`,
    `${src}/service/**`,
    `${src}/data/network/{index,http,session,UploadRequest,multipart}.ts`,
  ],
  message:
    'Screens get their data from registry entries (inject/), not from endpoint clients, services or the request code.',
});

const onlyScreens = {
  group: ['react', 'react-dom', 'react/*', '@ionic/*'],
  message: 'Only screens use React and Ionic.',
};
const onlyRegistry = {
  group: ['jotai', 'jotai/*'],
  message: 'The registry (jotai) belongs to inject/ and the screens.',
};
const onlyPlatform = {
  group: ['@capacitor/*'],
  message: 'Device plugins are reached through a port in platform/ (chosen in platform/index.ts).',
};

// Toolkit components come from a module of their own each: taken from the
// barrel they would travel in the home screen's chunk. The home screen's own
// components are the exception (they are in that chunk anyway).
const homeToolkit = ['IonApp', 'IonRouterOutlet', 'IonMenu'];
const toolkitBarrel = {
  group: ['@ionic/react'],
  importNamePattern: `^(?!(${homeToolkit.join('|')})$)Ion[A-Z]\\w*$`,
  allowTypeImports: true,
  message: `Import it from ${src}/layout/widget/toolkit/ (one module per component, add one if missing), so it loads with the screens that show it.`,
};

// A screen's fixed looks live in its area's style sheet: a style object whose
// every value is written out (a string, a number, a template without
// placeholders) is a class in waiting. Computed values (a percentage, a
// measured height, a colour passed in) stay inline.
const fixedValue =
  "[value.type='Literal'], [value.type='TemplateLiteral'][value.expressions.length=0], [value.type='UnaryExpression'][value.argument.type='Literal']";
const literalStyle = `ObjectExpression:not(:has(SpreadElement, Property:not(${fixedValue})))`;
const literalStyleMessage =
  'A style of written-out values belongs in the area\u2019s CSS file next to the screen (a class; colours and sizes from the theme variables); only computed values stay inline.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'app/e2e/screenshots/**',
      'server/data/**',
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layers }],
      'import-x/no-cycle': ['error', { maxDepth: 6 }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } } },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    ignores: [`${src}/platform/**`],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyPlatform] }] },
  },
  {
    // Nothing below the screens knows about React.
    files: [`${src}/{tools,module,data,service,store,lib}/**/*.ts`, `${src}/config.ts`],
    ignores: [`${src}/data/vimeo/**`],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyScreens, onlyPlatform, onlyRegistry] }] },
  },
  {
    files: [`${src}/inject/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyScreens, onlyPlatform] }] },
  },
  {
    files: [`${src}/platform/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyScreens, onlyRegistry] }] },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [toolkitBarrel] }] },
  },
  {
    files: [`${src}/layout/**/*.tsx`],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `JSXAttribute[name.name='style'] > JSXExpressionContainer > ${literalStyle}`,
          message: literalStyleMessage,
        },
        {
          selector: `JSXAttribute[name.name='style'] > JSXExpressionContainer > TSAsExpression > ${literalStyle}`,
          message: literalStyleMessage,
        },
      ],
    },
  },
  {
    // Each port keeps its types in its port.ts, so an implementation never
    // imports the index that re-exports it: circles count here even when only
    // types travel. (The import resolver reads TypeScript files only once it
    // is told their extensions.)
    files: [`${src}/platform/**/*.{ts,tsx}`],
    settings: { 'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'] },
    rules: { 'import-x/no-cycle': ['error', { maxDepth: 6, includeTypes: true }] },
  },
);
