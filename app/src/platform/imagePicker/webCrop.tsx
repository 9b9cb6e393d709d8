// The web build's crop screen: it stands in for the phone's native crop
// activity, so it is a full-screen layer of its own over the app rather than
// one of the app's dialogs. Loaded only once a picture was chosen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import type { ImagePickOptions } from './port';

// Wide enough for a course card on any phone; keeps uploads small.
const MAX_WIDTH = 1600;
const MAX_ZOOM = 3;
const ZOOM_STEP = 0.1;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = url;
  });
}

/** Draws the chosen area of the picture into a JPEG file. */
async function cut(url: string, area: Area, name: string): Promise<File> {
  const img = await loadImage(url);
  const scale = Math.min(1, MAX_WIDTH / area.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width * scale));
  canvas.height = Math.max(1, Math.round(area.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing context');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
  if (!blob) throw new Error('the cropped picture cannot be written');
  const base = name.replace(/\.[^.]*$/, '') || 'picture';
  return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
}

function CropScreen({
  url,
  aspect,
  labels,
  onDone,
}: {
  url: string;
  aspect: number;
  labels: ImagePickOptions['labels'];
  onDone: (area: Area | null) => void;
}) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const complete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
  }, []);
  useEffect(() => {
    confirm.current?.focus();
    // The arrows move the frame (the cropper's own keys); + and - zoom, for those without a pinch.
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDone(null);
      else if (e.key === '+' || e.key === '=') setZoom((z) => Math.min(MAX_ZOOM, z + ZOOM_STEP));
      else if (e.key === '-') setZoom((z) => Math.max(1, z - ZOOM_STEP));
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [onDone]);
  return (
    <div
      className="image-crop-screen"
      role="dialog"
      aria-modal="true"
      aria-label={labels.title}
      data-testid="image-crop"
      // Above the app's own overlays: the back action closes it as Escape does.
      data-back-escapes=""
    >
      <div className="image-crop-bar">
        <button type="button" data-testid="image-crop-cancel" onClick={() => onDone(null)}>
          {labels.cancel}
        </button>
        <span className="image-crop-title">{labels.title}</span>
        <button
          type="button"
          ref={confirm}
          data-testid="image-crop-confirm"
          onClick={() => onDone(area.current)}
        >
          {labels.confirm}
        </button>
      </div>
      <div className="image-crop-area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          maxZoom={MAX_ZOOM}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={complete}
          // The crop frame moves with the arrow keys: name it for those who reach it so.
          cropperProps={{ role: 'group', 'aria-label': labels.title }}
        />
      </div>
    </div>
  );
}

const style = `
.image-crop-screen{position:fixed;inset:0;z-index:30000;background:#000;display:flex;flex-direction:column}
.image-crop-bar{display:flex;align-items:center;justify-content:space-between;gap:8px;padding:calc(env(safe-area-inset-top) + 4px) 8px 4px;background:#32b484;color:#fff}
.image-crop-bar button{min-height:48px;min-width:72px;padding:0 12px;background:none;border:0;color:#fff;font:inherit;font-weight:700;cursor:pointer}
.image-crop-bar button:focus-visible{outline:2px solid #fff;outline-offset:-4px}
.image-crop-title{font-weight:700}
.image-crop-area{position:relative;flex:1}
`;

/** Shows the crop screen for `file`; resolves with the cropped picture, or null when cancelled. */
export function cropImage(file: File, opts: ImagePickOptions): Promise<File | null> {
  const url = URL.createObjectURL(file);
  const host = document.createElement('div');
  host.dir = document.documentElement.dir;
  const css = document.createElement('style');
  css.textContent = style;
  host.appendChild(css);
  const mount = document.createElement('div');
  host.appendChild(mount);
  document.body.appendChild(host);
  const root = createRoot(mount);
  return new Promise<File | null>((resolve) => {
    let finished = false;
    const onDone = (area: Area | null) => {
      if (finished) return;
      finished = true;
      const result = area ? cut(url, area, file.name) : Promise.resolve(null);
      void result
        .catch(() => null)
        .then((f) => {
          root.unmount();
          host.remove();
          URL.revokeObjectURL(url);
          resolve(f);
        });
    };
    root.render(
      <CropScreen
        url={url}
        aspect={opts.aspectRatio.x / opts.aspectRatio.y}
        labels={opts.labels}
        onDone={onDone}
      />,
    );
  });
}
