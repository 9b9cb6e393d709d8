// multipart/form-data bodies: text fields first, then the file parts, each
// file part named by the path's last component (or the name given) with the
// type application/octet-stream. File contents are never read here: they
// stay in their Blobs and are read while the body is sent.
import { baseName, openLocalFile } from './localFiles';

export interface FilePart {
  /** Form field name; the course server expects "picture". */
  field: string;
  /** A local path text or a picked file. */
  source: string | Blob;
  /** File name sent; defaults to the path's last component. */
  fileName?: string;
}

/** A file part with its file opened. */
interface OpenPart {
  field: string;
  name: string;
  file: Blob;
}

const OCTETS = 'application/octet-stream';

/** Opens every file part; raises, before anything is sent, for one that cannot be read. */
async function openParts(files: FilePart[]): Promise<OpenPart[]> {
  const out: OpenPart[] = [];
  for (const f of files) {
    const file = await openLocalFile(f.source);
    const name =
      f.fileName ?? (typeof f.source === 'string' ? baseName(f.source) : ((f.source as File).name ?? 'file'));
    out.push({ field: f.field, name, file });
  }
  return out;
}

/** The platform's own form: the browser frames it and streams the files. */
export async function buildFormData(fields: Record<string, string>, files: FilePart[]): Promise<FormData> {
  const parts = await openParts(files);
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const p of parts) {
    // The part's type is the Blob's own: every file goes as plain octets.
    const file = p.file.type === OCTETS ? p.file : p.file.slice(0, p.file.size, OCTETS);
    form.append(p.field, file, p.name);
  }
  return form;
}

export interface MultipartBody {
  contentType: string;
  /** The framing around the files' own Blobs: nothing is copied or read yet. */
  body: Blob;
  length: number;
}

const enc = new TextEncoder();

// Quotes and line breaks would end the header value early.
function quoteName(name: string): string {
  return name.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

/**
 * The body framed here, for where the platform's form gives no length ahead
 * (Node's upload with progress): its exact size is known before sending.
 */
export async function buildMultipart(
  fields: Record<string, string>,
  files: FilePart[],
): Promise<MultipartBody> {
  const parts = await openParts(files);
  const boundary =
    'quenlo-' + Array.from({ length: 24 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  const pieces: BlobPart[] = [];
  for (const [k, v] of Object.entries(fields)) {
    pieces.push(
      enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(k)}"\r\n\r\n${v}\r\n`),
    );
  }
  for (const p of parts) {
    pieces.push(
      enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(p.field)}"; filename="${quoteName(p.name)}"\r\n` +
          `Content-Type: ${OCTETS}\r\n\r\n`,
      ),
      p.file,
      enc.encode('\r\n'),
    );
  }
  pieces.push(enc.encode(`--${boundary}--\r\n`));
  const body = new Blob(pieces);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body, length: body.size };
}
