// Multipart POSTs to the course server, with upload progress. In the browser
// the platform frames and streams the form (FormData over XMLHttpRequest,
// whose upload events give the progress); under Node the body is framed
// here around file-backed Blobs and streamed to the connection. Either way a
// file is read only while it goes out, never held whole.
import { endpoint, whileWriting, type HttpReply } from './http';
import { releasePickedFile } from './localFiles';
import { buildFormData, buildMultipart, type FilePart } from './multipart';
import { globalHeader } from './session';

export type OnProgress = (sent: number, total: number) => void;

// Under Node progress is reported per slice handed to the connection.
const SLICE = 16 * 1024;

/** Multipart POST with the shared header map; the reply is read whole. */
export function postMultipart(
  path: string,
  fields: Record<string, string>,
  files: FilePart[],
): Promise<HttpReply> {
  const req = new UploadRequest(endpoint(path), () => {});
  Object.assign(req.fields, fields);
  req.files.push(...files);
  Object.assign(req.headers, globalHeader);
  return req.send();
}

/** Whether the reply says the server took the request. */
function accepted(reply: HttpReply): boolean {
  if (reply.status !== 200) return false;
  try {
    return (JSON.parse(new TextDecoder().decode(reply.bytes)) as { result?: unknown })?.result === 'success';
  } catch {
    return false;
  }
}

/** A multipart POST that reports (bytes sent so far, total) while the body goes out. */
export class UploadRequest {
  readonly fields: Record<string, string> = {};
  readonly files: FilePart[] = [];
  readonly headers: Record<string, string> = {};

  constructor(
    readonly url: string,
    readonly onProgress: OnProgress,
  ) {}

  async send(): Promise<HttpReply> {
    const reply = await whileWriting(() =>
      typeof XMLHttpRequest !== 'undefined' ? this.sendXhr() : this.sendNode(),
    );
    // A picked file the server has taken is not needed again; after a
    // refusal it stays, so that the same form can be sent once more.
    if (accepted(reply))
      for (const f of this.files) if (typeof f.source === 'string') releasePickedFile(f.source);
    return reply;
  }

  private async sendXhr(): Promise<HttpReply> {
    const form = await buildFormData(this.fields, this.files);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', this.url);
      for (const [k, v] of Object.entries(this.headers)) xhr.setRequestHeader(k, v);
      xhr.responseType = 'arraybuffer';
      let sent = 0;
      let total = -1;
      const report = (loaded: number) => {
        if (loaded <= sent) return;
        sent = loaded;
        this.onProgress(loaded, total);
      };
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable) return;
        total = e.total;
        report(e.loaded);
      };
      xhr.upload.onload = (e) => {
        if (e.lengthComputable) total = e.total;
        if (total >= 0 && sent !== total) report(total);
      };
      xhr.onload = () => {
        // The body is all out once the reply is in.
        if (total >= 0 && sent !== total) report(total);
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          bytes: new Uint8Array(xhr.response as ArrayBuffer),
        });
      };
      xhr.onerror = () => reject(new Error('upload failed: no connection'));
      xhr.send(form);
    });
  }

  private async sendNode(): Promise<HttpReply> {
    const body = await buildMultipart(this.fields, this.files);
    const u = new URL(this.url);
    const modName = u.protocol === 'https:' ? 'node:https' : 'node:http';
    const http = (await import(/* @vite-ignore */ modName)) as typeof import('node:http');
    const total = body.length;
    return new Promise<HttpReply>((resolve, reject) => {
      const req = http.request(
        u,
        {
          method: 'POST',
          headers: { ...this.headers, 'Content-Type': body.contentType, 'Content-Length': String(total) },
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const ct = res.headers['content-type'];
            resolve({
              status: res.statusCode ?? 0,
              contentType: ct ?? null,
              bytes: new Uint8Array(Buffer.concat(parts)),
            });
          });
        },
      );
      req.on('error', reject);
      const pump = async () => {
        const reader = body.body.stream().getReader();
        let sent = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          for (let i = 0; i < value.length; i += SLICE) {
            const piece = value.subarray(i, i + SLICE);
            sent += piece.length;
            this.onProgress(sent, total);
            if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
          }
        }
        req.end();
      };
      pump().catch((e: unknown) => {
        req.destroy(e as Error);
        reject(e as Error);
      });
    });
  }
}
