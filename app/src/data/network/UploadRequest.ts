// Multipart POSTs to the course server, one with upload progress.
import { endpoint, send, type HttpReply } from './http';
import { buildMultipart, joinChunks, type FilePart, type MultipartBody } from './multipart';
import { globalHeader } from './session';

export type OnProgress = (sent: number, total: number) => void;

// Progress is reported per slice handed to the connection.
const SLICE = 16 * 1024;

/** Multipart POST with the shared header map; the reply is read whole. */
export async function postMultipart(
  path: string,
  fields: Record<string, string>,
  files: FilePart[],
): Promise<HttpReply> {
  const body = await buildMultipart(fields, files);
  return send(
    'POST',
    endpoint(path),
    { ...globalHeader, 'Content-Type': body.contentType },
    joinChunks(body),
  );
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
    const body = await buildMultipart(this.fields, this.files);
    const headers = { ...this.headers, 'Content-Type': body.contentType };
    if (typeof XMLHttpRequest !== 'undefined') return this.sendXhr(body, headers);
    return this.sendNode(body, headers);
  }

  private sendXhr(body: MultipartBody, headers: Record<string, string>): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', this.url);
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
      xhr.responseType = 'arraybuffer';
      let last = -1;
      xhr.upload.onprogress = (e) => {
        last = e.loaded;
        this.onProgress(e.loaded, body.length);
      };
      xhr.onload = () => {
        if (last !== body.length) this.onProgress(body.length, body.length);
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          bytes: new Uint8Array(xhr.response as ArrayBuffer),
        });
      };
      xhr.onerror = () => reject(new Error('upload failed: no connection'));
      xhr.send(joinChunks(body) as unknown as XMLHttpRequestBodyInit);
    });
  }

  private async sendNode(body: MultipartBody, headers: Record<string, string>): Promise<HttpReply> {
    const u = new URL(this.url);
    const modName = u.protocol === 'https:' ? 'node:https' : 'node:http';
    const http = (await import(/* @vite-ignore */ modName)) as typeof import('node:http');
    return new Promise<HttpReply>((resolve, reject) => {
      const req = http.request(
        u,
        { method: 'POST', headers: { ...headers, 'Content-Length': String(body.length) } },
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
      let sent = 0;
      const pieces: Uint8Array[] = [];
      for (const c of body.chunks)
        for (let i = 0; i < c.length; i += SLICE) pieces.push(c.subarray(i, i + SLICE));
      const pump = () => {
        while (pieces.length > 0) {
          const p = pieces.shift()!;
          sent += p.length;
          this.onProgress(sent, body.length);
          if (!req.write(p)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end();
      };
      pump();
    });
  }
}
