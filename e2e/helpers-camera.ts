/**
 * A fake camera for the browser tests: a short Y4M video of a printed code,
 * which Chromium plays as its camera (--use-file-for-fake-video-capture).
 * Code 128 is drawn by a small encoder here (code set B); the QR code comes
 * from ZXing's writer.
 */
import zxing from '@zxing/library';
import { existsSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The library's Node entry is CommonJS: its names come from the default export.
const { BarcodeFormat, EncodeHintType, QRCodeWriter } = zxing;

/** Bar and space widths of the Code 128 symbols 0 to 105, then the stop symbol. */
const CODE128_WIDTHS = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 ' +
  '123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 ' +
  '232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 ' +
  '313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 ' +
  '111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 ' +
  '114311 411113 411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');
const START_B = 104;
const STOP = 106;

/** The modules of a Code 128 (set B) symbol, quiet zones included: true is a bar. */
export function code128Modules(text: string): boolean[] {
  const values = [...text].map((c) => {
    const code = c.charCodeAt(0);
    if (code < 32 || code > 127) throw new Error(`"${c}" is outside code set B`);
    return code - 32;
  });
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103;
  const modules: boolean[] = Array(10).fill(false);
  for (const symbol of [START_B, ...values, check, STOP]) {
    [...CODE128_WIDTHS[symbol]].forEach((w, i) => {
      for (let k = 0; k < Number(w); k++) modules.push(i % 2 === 0);
    });
  }
  return [...modules, ...Array(10).fill(false)];
}

/** A grey picture as one luma byte per pixel. */
interface Picture {
  width: number;
  height: number;
  luma: Uint8Array;
}

function blank(width: number, height: number): Picture {
  return { width, height, luma: new Uint8Array(width * height).fill(235) };
}

function fillRect(p: Picture, x: number, y: number, w: number, h: number, value: number) {
  for (let row = y; row < y + h; row++) p.luma.fill(value, row * p.width + x, row * p.width + x + w);
}

function drawCode128(text: string, width: number, height: number): Picture {
  const p = blank(width, height);
  const modules = code128Modules(text);
  const scale = Math.floor((width - 40) / modules.length);
  const left = Math.floor((width - modules.length * scale) / 2);
  const top = Math.floor(height * 0.25);
  fillRect(p, left, top, modules.length * scale, Math.floor(height * 0.5), 255);
  modules.forEach((bar, i) => bar && fillRect(p, left + i * scale, top, scale, Math.floor(height * 0.5), 10));
  return p;
}

function drawQr(text: string, width: number, height: number): Picture {
  const p = blank(width, height);
  const size = Math.floor(Math.min(width, height) * 0.8);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, new Map([[EncodeHintType.MARGIN, 4]]) as never);
  const left = Math.floor((width - matrix.getWidth()) / 2);
  const top = Math.floor((height - matrix.getHeight()) / 2);
  for (let y = 0; y < matrix.getHeight(); y++) {
    for (let x = 0; x < matrix.getWidth(); x++) p.luma[(top + y) * width + left + x] = matrix.get(x, y) ? 10 : 255;
  }
  return p;
}

/** The printed codes a fake camera can show. */
export type PrintedCode = { format: 'CODE_128' | 'QR_CODE'; text: string };

/**
 * Writes a Y4M video (4:2:0, grey) at `file` showing `code`; Chromium plays it
 * in a loop, from its first frame for each camera stream opened.
 */
export function writeFakeCameraVideo(file: string, code: PrintedCode, seconds = 2): void {
  const width = 640;
  const height = 480;
  const fps = 5;
  const picture = code.format === 'CODE_128' ? drawCode128(code.text, width, height) : drawQr(code.text, width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < fps * seconds; i++) parts.push(Buffer.from('FRAME\n'), Buffer.from(picture.luma), Buffer.from(chroma));
  writeFileSync(file, Buffer.concat(parts));
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Launch options of a spec file whose Chromium needs extra switches (a fake camera, say). */
export function launchWith(...args: string[]) {
  return { launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', ...args] } };
}
