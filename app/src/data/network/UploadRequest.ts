// Multipart POSTs to the course server, with upload progress. In the browser
// the platform frames and streams the form (FormData over XMLHttpRequest,
// whose upload events give the progress); under Node the body is framed
// here around file-backed Blobs and streamed to the connection. Either way a
// file is read only while it goes out, never held whole. An upload that moves
// no byte for `UPLOAD_STALL_MS` ends with an error instead of waiting for ever.
import { endpoint, type HttpReply } from './http';
import { releasePickedFile } from './localFiles';
import { buildFormData, buildMultipart, type FilePart } from './multipart';
import { globalHeader } from './session';

export type OnProgress = (sent: number, total: number) => void;

/** No byte moved for this long (out or in): the upload ends as stalled. */
export const UPLOAD_STALL_MS = 30_000;

/** Why an upload ended without a reply: stalled, the connection dropped, or cancelled by the user. */
export class UploadError extends Error {
  override name = 'UploadError';
  constructor(readonly kind: 'stalled' | 'connection' | 'cancelled') {
    super(
      kind === 'stalled'
        ? `upload stalled: no byte moved for ${UPLOAD_STALL_MS / 1000} s`
        : kind === 'connection'
          ? 'upload failed: no connection'
          : 'upload cancelled',
    );
  }
}

export interface UploadOptions {
  onProgress?: OnProgress;
  /** Aborting it cancels the upload (an `UploadError` of kind "cancelled"). */
  signal?: AbortSignal;
}

/** Restarts on every sign of life; fires once when none came for `ms`. */
function watchdog(ms: number, fire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  const alive = () => {
    stop();
    timer = setTimeout(fire, ms);
  };
  alive();
  return { alive, stop };
}

// Under Node progress is reported per slice handed to the connection.
const SLICE = 16 * 1024;

/** Multipart POST with the shared header map; the reply is read whole. */
export function postMultipart(
  path: string,
  fields: Record<string, string>,
  files: FilePart[],
  opts: UploadOptions = {},
): Promise<HttpReply> {
  const req = new UploadRequest(endpoint(path), opts.onProgress ?? (() => {}));
  req.signal = opts.signal;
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
  signal: AbortSignal | undefined;
  /** How long the upload may move no byte; only tests set another. */
  stallMs = UPLOAD_STALL_MS;

  constructor(
    readonly url: string,
    readonly onProgress: OnProgress,
  ) {}

  async send(): Promise<HttpReply> {
    if (this.signal?.aborted) throw new UploadError('cancelled');
    const reply = typeof XMLHttpRequest !== 'undefined' ? await this.sendXhr() : await this.sendNode();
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
      let ended = false;
      const fail = (e: UploadError) => {
        if (ended) return;
        ended = true;
        dog.stop();
        this.signal?.removeEventListener('abort', cancel);
        xhr.abort();
        reject(e);
      };
      const dog = watchdog(this.stallMs, () => fail(new UploadError('stalled')));
      const cancel = () => fail(new UploadError('cancelled'));
      this.signal?.addEventListener('abort', cancel, { once: true });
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
        dog.alive();
        if (!e.lengthComputable) return;
        total = e.total;
        report(e.loaded);
      };
      // The reply coming in is a sign of life too.
      xhr.onprogress = () => dog.alive();
      xhr.upload.onload = (e) => {
        dog.alive();
        if (e.lengthComputable) total = e.total;
        if (total >= 0 && sent !== total) report(total);
      };
      xhr.onload = () => {
        if (ended) return;
        ended = true;
        dog.stop();
        this.signal?.removeEventListener('abort', cancel);
        // The body is all out once the reply is in.
        if (total >= 0 && sent !== total) report(total);
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          bytes: new Uint8Array(xhr.response as ArrayBuffer),
        });
      };
      xhr.onerror = () => fail(new UploadError('connection'));
      xhr.send(form);
    });
  }

  private async sendNode(): Promise<HttpReply> {
    const body = await buildMultipart(this.fields, this.files);
    const u = new URL(this.url);
    const modName = u.protocol === 'https:' ? 'node:https' : 'node:http';
    const http = (await import(/* @vite-ignore */ modName)) as typeof import('node:http');
    const total = body.length;
    return new Promise<HttpReply>((resolve, fail) => {
      let ended = false;
      const reject = (e: Error) => {
        if (ended) return;
        ended = true;
        dog.stop();
        this.signal?.removeEventListener('abort', cancel);
        req.destroy();
        fail(e);
      };
      const dog = watchdog(this.stallMs, () => reject(new UploadError('stalled')));
      const cancel = () => reject(new UploadError('cancelled'));
      this.signal?.addEventListener('abort', cancel, { once: true });
      const req = http.request(
        u,
        {
          method: 'POST',
          headers: { ...this.headers, 'Content-Type': body.contentType, 'Content-Length': String(total) },
        },
        (res) => {
          const parts: Buffer[] = [];
          dog.alive();
          res.on('data', (c: Buffer) => {
            dog.alive();
            parts.push(c);
          });
          res.on('error', reject);
          res.on('end', () => {
            if (ended) return;
            ended = true;
            dog.stop();
            this.signal?.removeEventListener('abort', cancel);
            const ct = res.headers['content-type'];
            resolve({
              status: res.statusCode ?? 0,
              contentType: ct ?? null,
              bytes: new Uint8Array(Buffer.concat(parts)),
            });
          });
        },
      );
      req.on('error', () => reject(new UploadError('connection')));
      const pump = async () => {
        const reader = body.body.stream().getReader();
        let sent = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          for (let i = 0; i < value.length; i += SLICE) {
            const piece = value.subarray(i, i + SLICE);
            if (ended) return;
            if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
            // Handed to the connection: the socket took it.
            sent += piece.length;
            dog.alive();
            this.onProgress(sent, total);
          }
        }
        req.end();
      };
      pump().catch((e: unknown) => reject(e as Error));
    });
  }
}
