// The stand-in's HTML pages, kept as files in pages/ and filled in at each
// call. A slot `{{name}}` takes markup that the caller has already escaped.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');
const loaded = new Map<string, string>();

export const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** JSON for a script element: it must not be able to close the element. */
export const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

export function renderPage(name: string, slots: Record<string, string> = {}): string {
  let template = loaded.get(name);
  if (template === undefined) {
    template = fs.readFileSync(path.join(dir, name), 'utf8');
    loaded.set(name, template);
  }
  return template.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => {
    const v = slots[key];
    if (v === undefined) throw new Error(`page ${name} has no value for ${whole}`);
    return v;
  });
}
