// multipart/form-data bodies: text fields first, then the file parts.
import { baseName, readLocalFile } from './localFiles';

export interface FilePart {
  /** Form field name; the course server expects "picture". */
  field: string;
  /** A local path text or a picked file. */
  source: string | Blob;
  /** File name sent; defaults to the path's last component. */
  fileName?: string;
}

export interface MultipartBody {
  contentType: string;
  chunks: Uint8Array[];
  length: number;
}

const enc = new TextEncoder();

// Quotes and line breaks would end the header value early.
function quoteName(name: string): string {
  return name.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

export async function buildMultipart(
  fields: Record<string, string>,
  files: FilePart[],
): Promise<MultipartBody> {
  const boundary =
    'quenlo-' + Array.from({ length: 24 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  const chunks: Uint8Array[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(k)}"\r\n\r\n`),
    );
    chunks.push(enc.encode(v));
    chunks.push(enc.encode('\r\n'));
  }
  for (const f of files) {
    const data = await readLocalFile(f.source);
    const name =
      f.fileName ?? (typeof f.source === 'string' ? baseName(f.source) : ((f.source as File).name ?? 'file'));
    chunks.push(
      enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(f.field)}"; filename="${quoteName(name)}"\r\n` +
          `Content-Type: application/octet-stream\r\n\r\n`,
      ),
    );
    chunks.push(data);
    chunks.push(enc.encode('\r\n'));
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    chunks,
    length: chunks.reduce((n, c) => n + c.length, 0),
  };
}

export function joinChunks(body: MultipartBody): Uint8Array {
  const out = new Uint8Array(body.length);
  let at = 0;
  for (const c of body.chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
