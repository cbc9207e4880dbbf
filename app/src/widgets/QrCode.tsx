// A QR image of a text: the UPI payment link of the payment sheet, the kitchen pairing link.
// The code is drawn after the first paint of whatever shows it, so a sheet with a QR comes up at
// once and the code follows a frame later instead of holding the sheet back.
import { useEffect, useRef, useState } from 'react';
import QRCode from 'qrcode';

/** Quiet zone around the code, in modules; the white frame of the widget adds to it. */
const MARGIN_MODULES = 2;

export type QrRaster = Readonly<{
  /** Width and height of the drawn image, in device pixels. */
  pixels: number;
  /** Device pixels per module: a whole number, so every module has sharp edges. */
  scale: number;
  margin: number;
  moduleCount: number;
  isDark: (row: number, column: number) => boolean;
}>;

/** How a text is laid out as a QR image about `targetPixels` wide. Throws when the text is too long for a QR code. */
export function layOutQr(text: string, targetPixels: number): QrRaster {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const moduleCount = code.modules.size;
  const span = moduleCount + 2 * MARGIN_MODULES;
  const scale = Math.max(1, Math.floor(targetPixels / span));
  return {
    pixels: scale * span,
    scale,
    margin: MARGIN_MODULES,
    moduleCount,
    isDark: (row, column) => code.modules.get(row, column) === 1,
  };
}

function drawQr(canvas: HTMLCanvasElement, raster: QrRaster): void {
  canvas.width = raster.pixels;
  canvas.height = raster.pixels;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, raster.pixels, raster.pixels);
  context.fillStyle = '#000000';
  const offset = raster.margin * raster.scale;
  for (let row = 0; row < raster.moduleCount; row += 1) {
    for (let column = 0; column < raster.moduleCount; column += 1) {
      if (raster.isDark(row, column)) {
        context.fillRect(offset + column * raster.scale, offset + row * raster.scale, raster.scale, raster.scale);
      }
    }
  }
}

/** Runs `work` once the next frame has been painted; the returned function cancels it. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A timer started inside an animation frame fires after that frame is on screen.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

type QrCodeProps = Readonly<{
  text: string;
  /** Shown width and height in CSS pixels. */
  size: number;
  /** What the code is, for screen readers ("UPI payment QR"). */
  label: string;
  id?: string;
  className?: string;
}>;

type DrawState = Readonly<{ text: string; outcome: 'drawn' | 'failed' }>;

export function QrCode({ text, size, label, id, className }: QrCodeProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<DrawState | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    return afterNextPaint(() => {
      try {
        drawQr(canvas, layOutQr(text, Math.round(size * (window.devicePixelRatio || 1))));
        setDrawn({ text, outcome: 'drawn' });
      } catch (error) {
        console.debug('QR code not drawn: ', error);
        setDrawn({ text, outcome: 'failed' });
      }
    });
  }, [text, size]);

  // Until the code of the current text is drawn the frame stays blank (a stale code would pay the wrong amount).
  const state = drawn?.text === text ? drawn.outcome : 'pending';
  return (
    <div
      id={id}
      className={className}
      data-qr-state={state}
      style={{ width: size, height: size, background: '#ffffff', position: 'relative', flex: 'none' }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={label}
        style={{ width: size, height: size, display: 'block', visibility: state === 'drawn' ? 'visible' : 'hidden' }}
      />
      {state === 'failed' && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontSize: 12,
            color: '#b91c1c',
            textAlign: 'center',
          }}
        >
          This text is too long for a QR code.
        </span>
      )}
    </div>
  );
}
