import type { BrowserContext, Page } from '@playwright/test';
import { expect, ADMIN_TOKEN, type AccountApi, type Office, type RunningServer } from './fixtures';
import { openApp, storeSession, waitForLocalTask } from './helpers-sync';
import { goTo, startedWithoutEvents } from './helpers-support';

/** Where the browser says the phone is. */
export const POSITION = { latitude: -27.4698, longitude: 153.0251 };

/** Lets the page read the phone's position, fixed at `POSITION`. */
export async function placePhone(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
}

/** A proof-of-delivery task of the demo, by its code. */
export async function proofTask(office: Office, code: string): Promise<any> {
  const found = (await office.tasks('driver1')).find((t: any) => t.code === code);
  if (!found) throw new Error(`no task ${code}`);
  return found;
}

/** Opens a task as the proof-of-delivery list row does. */
export async function openProofTask(page: Page, id: string): Promise<void> {
  await goTo(page, `#/task?task_ids=${id}&step_mode=default&use_state=true&step_back_on_completed=true`, 'task');
}

/**
 * driver1 signed in, the phone placed, the app started (without the daily
 * vehicle check opening over the screen) and the proof-of-delivery task of
 * that code on the phone; answers the task as the office holds it.
 */
export async function startWithProofTask(f: { context: BrowserContext; page: Page; accountApi: AccountApi; office: Office }, code: string): Promise<any> {
  await placePhone(f.context);
  await storeSession(f.context, f.accountApi);
  const task = await proofTask(f.office, code);
  await openApp(f.page);
  await startedWithoutEvents(f.page);
  await waitForLocalTask(f.page, task._id);
  return task;
}

/** The drawing surface's canvas. */
export const surface = (page: Page) => page.locator('vyn-signature-content canvas');

/**
 * Draws a stroke with the mouse through the points, given relative to the
 * canvas's top left corner in CSS pixels, one move per frame.
 */
export async function stroke(page: Page, points: [number, number][]): Promise<void> {
  const box = (await surface(page).boundingBox())!;
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) {
    await page.mouse.move(box.x + x, box.y + y, { steps: 2 });
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

/** A wave across the surface: plenty of points, well over what counts as a signature. */
export function wave(width: number, y: number, from = 20): [number, number][] {
  const points: [number, number][] = [];
  for (let x = from; x < width - 20; x += 12) points.push([x, y + Math.round(18 * Math.sin(x / 15))]);
  return points;
}

/** Signs on the surface and gives the receiver's name. */
export async function signAs(page: Page, first: string, last: string): Promise<void> {
  await expect(surface(page)).toBeVisible();
  const box = (await surface(page).boundingBox())!;
  await stroke(page, wave(box.width, Math.round(box.height * 0.6)));
  await page.locator('ion-input.signature-first-name input').fill(first);
  await page.locator('ion-input.signature-last-name input').fill(last);
}

/** An image the server received, as the office reads it. */
export async function receivedImage(page: Page, tarvello: RunningServer, type: 'signatures' | 'photos', name: string): Promise<Buffer> {
  const answer = await page.request.get(`${tarvello.origin}/admin/accounts/demo/images/${type}/${encodeURIComponent(name)}`, {
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  expect(answer.status(), `image ${type}/${name} on the server`).toBe(200);
  return answer.body();
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.readUInt32BE(0)).toBe(0x89504e47);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * How many pixels of a band of the image (rows `top` to `bottom`) differ
 * from white, decoded by the page's own image decoder.
 */
export function inkInBand(page: Page, bytes: Buffer, top: number, bottom: number): Promise<number> {
  return page.evaluate(
    async ({ data, top, bottom }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const pixels = g.getImageData(0, top, canvas.width, bottom - top).data;
      let ink = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 200 || pixels[i + 1] < 200 || pixels[i + 2] < 200) ink++;
      return ink;
    },
    { data: bytes.toString('base64'), top, bottom },
  );
}
