/**
 * "vyn-signature-content": the drawing surface of the signature screen. A
 * canvas as wide as its container (whole CSS pixels) and 0.625 times as high,
 * on which the receiver draws with a finger, a pen or a mouse, and on which
 * the screen paints the watermark. Strokes come from `signature_pad` over
 * pointer events; the page never scrolls under the finger.
 */
import SignaturePad from 'signature_pad';
import type { ElementDefinition } from '../../../markup/types';
import type { Logger } from '../../shared/logger';
import type { SurfaceSize, WatermarkContext } from './watermark';

export const SIGNATURE_CONTENT_ELEMENT = 'vyn-signature-content';

/** Height over width of the surface. */
export const SURFACE_RATIO = 0.625;
/** Strokes are sampled at most once per display frame. */
export const STROKE_THROTTLE_MS = 16;
const PEN_COLOUR = 'rgba(0, 0, 16, 0.95)';
const BACKGROUND = 'rgb(255, 255, 255)';
/** Used when the container has no width yet (not laid out). */
const FALLBACK_WIDTH = 320;

/** The surface as the signature screen drives it. */
export interface SignatureSurface {
  readonly size: SurfaceSize;
  /** Draws on the surface in canvas pixels, whatever the pointer scaling. */
  paint(draw: (ctx: WatermarkContext, size: SurfaceSize) => void): void;
  /** Removes every stroke and mark: an empty white surface. */
  clear(): void;
  /** Draws an image (a data URL) at the top left corner. */
  drawImage(dataUrl: string): Promise<void>;
  /** The surface as a PNG data URL. */
  toDataURL(): string;
}

/** What the screen hands the element through its scope. */
export interface SurfaceHost {
  /** The element is ready: the screen may draw. */
  attachSurface(surface: SignatureSurface): void;
  /** A stroke ended with this many sampled points. */
  strokeEnded(points: number): void;
}

export interface SignatureContentDeps {
  /** The "signature-content" log tag. */
  log: Logger;
  document: Document;
}

/** The surface's size for a container width: whole pixels, the height 0.625 of the width. */
export function surfaceSize(containerWidth: number): SurfaceSize {
  const width = Math.floor(containerWidth > 0 ? containerWidth : FALLBACK_WIDTH);
  return { width, height: Math.floor(SURFACE_RATIO * width) };
}

/**
 * Pointer positions arrive in CSS pixels relative to the canvas's bounding
 * rectangle; when the canvas is shown at another size than its pixel size,
 * the drawing is scaled so that a stroke lands under the pointer.
 */
export function pointerScale(canvas: { width: number; height: number }, rect: { width: number; height: number }): { x: number; y: number } {
  return {
    x: rect.width > 0 ? canvas.width / rect.width : 1,
    y: rect.height > 0 ? canvas.height / rect.height : 1,
  };
}

export function createSignatureContent(deps: SignatureContentDeps): ElementDefinition {
  return {
    setup(element) {
      const host = element.scope as unknown as Partial<SurfaceHost>;
      const doc = deps.document;
      const frame = doc.createElement('div');
      frame.className = 'vyn-signature-frame';
      const canvas = doc.createElement('canvas');
      canvas.className = 'vyn-signature-canvas';
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', 'Signature drawing area');
      frame.appendChild(canvas);
      element.host.appendChild(frame);

      const size = surfaceSize((element.host.parentElement ?? element.host).getBoundingClientRect().width);
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.style.width = `${size.width}px`;
      canvas.style.height = `${size.height}px`;
      canvas.style.touchAction = 'none';
      canvas.style.display = 'block';
      // Marks where to sign without taking room from the drawing.
      canvas.style.outline = '1px solid rgba(0, 0, 0, 0.25)';

      const ctx = canvas.getContext('2d');
      if (!ctx) {
        deps.log.error('the drawing surface has no 2D context');
        return { scope: element.scope, template: '' };
      }
      const pad = new SignaturePad(canvas, {
        penColor: PEN_COLOUR,
        backgroundColor: BACKGROUND,
        minWidth: 0.75,
        maxWidth: 2.25,
        throttle: STROKE_THROTTLE_MS,
        minDistance: 2,
      });

      const identity = () => ctx.setTransform(1, 0, 0, 1, 0, 0);
      // Before each sampled point: positions are relative to the rectangle as shown.
      pad.addEventListener('beforeUpdateStroke', () => {
        const scale = pointerScale(canvas, canvas.getBoundingClientRect());
        ctx.setTransform(scale.x, 0, 0, scale.y, 0, 0);
      });
      pad.addEventListener('endStroke', () => {
        identity();
        const groups = pad.toData();
        const points = groups.length ? groups[groups.length - 1].points.length : 0;
        deps.log.log(`stroke of ${points} points`);
        host.strokeEnded?.(points);
      });
      // The page must not scroll or zoom while signing, on browsers that ignore touch-action too.
      const holdPage = (event: TouchEvent) => event.preventDefault();
      canvas.addEventListener('touchmove', holdPage, { passive: false });

      const surface: SignatureSurface = {
        size,
        paint(draw) {
          ctx.save();
          identity();
          try {
            draw(ctx, size);
          } finally {
            ctx.restore();
          }
        },
        clear() {
          identity();
          pad.clear();
        },
        drawImage(dataUrl) {
          return new Promise((resolve, reject) => {
            const image = new Image();
            image.onload = () => {
              surface.paint((c) => (c as unknown as CanvasRenderingContext2D).drawImage(image, 0, 0));
              resolve();
            };
            image.onerror = () => reject(new Error('the stored signature could not be read as an image'));
            image.src = dataUrl;
          });
        },
        toDataURL: () => canvas.toDataURL('image/png'),
      };

      element.onCleanup(() => {
        pad.off();
        canvas.removeEventListener('touchmove', holdPage);
        frame.remove();
      });
      host.attachSurface?.(surface);
      return { scope: element.scope, template: '' };
    },
  };
}
