import type { Scope } from '../../../markup/types';
import { catalogueText } from '../../shared/catalogue';
import type { Logger } from '../../shared/logger';
import type { ScreenContext, ScreenDefinition } from '../../shared/screen';
import type { Task, TaskItem } from '../../shared/task';
import type { GeolocationService } from '../../device/geolocation';
import type { DirectoryHandle } from '../../device/files';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import type { TaskScreenShared } from '../task/task-lanes';
import type { SignatureSurface, SurfaceHost } from './signature-content';
import { readSignatureParams, type SignatureParams } from './signature-params';
import { SIGNATURE_TYPE, signatureItem, storeInBulkForm, storeInTask, type PointLocation, type SignatureTaskStore } from './signature-store';
import { drawPositionStamp, drawSingleLineWatermark, drawWatermarks, type WatermarkSource } from './watermark';
import { checkmark } from 'ionicons/icons';
import template from './signature.html?raw';

/** The position stamp waits this long for a fix. */
export const STAMP_TIMEOUT_MS = 15000;

export const TEXTS = {
  title: ['titlesignature', 'Signature'],
  hint: ['signaturehint', 'Sign above and enter name here.'],
  firstName: ['signaturefirstname', 'First Name'],
  lastName: ['signaturelastname', 'Last Name'],
  clear: ['signatureclear', 'Clear'],
  save: ['signaturesave', 'Save'],
  firstNameRequired: ['errorsignaturefirstname', 'First Name is required.'],
  lastNameRequired: ['errorsignaturelastname', 'Last Name is required.'],
  signatureRequired: ['errorsignaturerequired', 'Signature is required.'],
  unableToSave: ['errorsignaturesave', 'Unable to save signature'],
  noFiles: ['errorsignaturenodevice', 'The device platform is not available, so the signature cannot be saved.'],
  saving: ['saving', 'Saving...'],
  leaveQuestion: ['signatureleavequestion', 'Leave without saving?'],
  leaveTitle: ['signatureleavetitle', 'Unsaved Changes'],
} as const satisfies Record<string, readonly [string, string]>;

export interface SignatureScreenDeps {
  tasksResource: SignatureTaskStore & { task(args: { id: string }): Promise<Task | null | undefined> };
  /** The task screen's lanes and bulk form, shared with it. */
  shared: TaskScreenShared;
  file: {
    requestFileSystem(): Promise<{ available: boolean }>;
    requestSignaturesDirectory(): Promise<DirectoryHandle>;
  };
  geolocation: Pick<GeolocationService, 'currentPosition'>;
  signatureSyncService: { add(name: string): Promise<number> };
  fileNames: { generateTaskFilename(prefix: string): string; generateRandomFilename(): string };
  dataURItoUint8ArrayBlob(uri: string): Blob;
  /** Whether a name stays inside its directory (no separators, not "." or ".."). */
  validFileName(name: string): boolean;
  updateUserActivity(): void;
  /** The "signature" log tag. */
  log: Logger;
}

export interface SignatureCtrlDeps extends SignatureScreenDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
}

const point = (position: { coords: { longitude: number; latitude: number } }): PointLocation => ({
  type: 'Point',
  coordinates: [position.coords.longitude, position.coords.latitude],
});

/** `SignatureCtrl`: the receiver signs on the surface and gives a first and last name. */
export function createSignatureCtrl(deps: SignatureCtrlDeps): ScreenDefinition {
  const visits = new WeakMap<ScreenContext, Scope>();
  const screen = defineTemplateScreen({
    title: () => catalogueText(deps.kit.messages, TEXTS.title[0], TEXTS.title[1]),
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    bind: (scope, kit, ctx) => {
      visits.set(ctx, scope);
      bindSignatureScreen(scope, kit, ctx, deps);
    },
  });
  return {
    ...screen,
    // The header's check-mark saves; the enter key in either name field does too.
    headerActions: (ctx) => [
      {
        label: catalogueText(deps.kit.messages, TEXTS.save[0], TEXTS.save[1]),
        icon: checkmark,
        className: 'signature-save',
        visible: () => true,
        run: () => void (visits.get(ctx)?.saveSignature as (() => Promise<boolean>) | undefined)?.(),
      },
    ],
  };
}

/** The screen's state and operations on its scope; the surface element attaches itself through it. */
export function bindSignatureScreen(scope: Scope, kit: ScreenKit, ctx: ScreenContext, deps: SignatureScreenDeps): void {
  const { log } = deps;
  const params: SignatureParams = readSignatureParams(ctx.params);
  const t = ([key, fallback]: readonly [string, string]) => kit.text(key, fallback);
  const toast = (text: readonly [string, string]) => kit.broadcast('showToast', t(text), null);

  scope.params = params;
  scope.texts = Object.fromEntries(Object.entries(TEXTS).map(([name, pair]) => [name, t(pair)]));
  scope.saving = false;
  scope.nameHasChanged = false;
  scope.canvasHasChanged = false;
  scope.hasImage = false;
  scope.first_name = '';
  scope.last_name = '';

  let surface: SignatureSurface | null = null;
  let source: WatermarkSource = { task: null, bulk: params.bulkEdit };
  /** Whether this visit drew the watermark (not a stored image, which holds its own). */
  let watermarked = false;
  let singleLineOffset = 0;
  let stamped = false;
  let lastPosition: PointLocation | null = null;
  let opened = false;

  // A name typed by the driver is a change; names filled in by the screen count only where it says.
  let filling = false;
  kit.watch(
    () => [scope.first_name, scope.last_name],
    () => {
      if (!filling) scope.nameHasChanged = true;
    },
  );

  const stamp = (location: PointLocation) => {
    if (!surface || kit.released || !watermarked) return;
    surface.paint((c, size) => drawPositionStamp(c, size, { longitude: location.coordinates[0], latitude: location.coordinates[1] }));
    stamped = true;
  };

  /** The watermark from the top; the position stamp follows whenever a fix arrives. */
  const drawWatermark = () => {
    if (!surface) return;
    watermarked = true;
    stamped = false;
    surface.paint((c, size) => {
      singleLineOffset = drawWatermarks(c, size, source, params).singleLineOffset;
    });
    if (lastPosition) {
      stamp(lastPosition);
      return;
    }
    deps.geolocation.currentPosition({ timeout: STAMP_TIMEOUT_MS }).then(
      (position) => {
        lastPosition = point(position);
        stamp(lastPosition);
      },
      (err) => log.warn('no position for the stamp', err),
    );
  };

  /** Reads the stored image named by the item; answers false when there is none to show. */
  const showStoredImage = async (item: TaskItem): Promise<boolean> => {
    const name = item.value;
    if (typeof name !== 'string' || name === '' || !deps.validFileName(name)) return false;
    try {
      if (!(await deps.file.requestFileSystem()).available) return false;
      const dir = await deps.file.requestSignaturesDirectory();
      const dataUrl = await (await dir.getFile(name, { create: false })).readAsDataURL();
      if (!surface || kit.released) return false;
      await surface.drawImage(dataUrl);
      return true;
    } catch (err) {
      log.warn(`stored signature ${name} could not be shown`, err);
      return false;
    }
  };

  async function open(): Promise<void> {
    if (opened || !surface) return;
    opened = true;
    let task: Task | null = null;
    if (params.bulkEdit) {
      task = deps.shared.bulkForm();
    } else if (params.taskId) {
      try {
        await deps.shared.idle(params.taskId);
        task = (await deps.tasksResource.task({ id: params.taskId })) ?? null;
      } catch (err) {
        log.error(`task ${params.taskId} could not be loaded`, err);
      }
    }
    if (kit.released) return;
    source = { task, bulk: params.bulkEdit };
    const items = task && Array.isArray(task.items) ? task.items : [];
    const item = items.find((i) => !!i && i.type === SIGNATURE_TYPE && i.code === params.code);
    if (!item) return drawWatermark();
    filling = true;
    scope.first_name = typeof item.signed_by_first_name === 'string' ? item.signed_by_first_name : '';
    scope.last_name = typeof item.signed_by_last_name === 'string' ? item.signed_by_last_name : '';
    // The names of a stored task arrive after the screen shows, and count as entered; a bulk form's were there at once.
    await Promise.resolve();
    filling = false;
    if (!params.bulkEdit && (scope.first_name !== '' || scope.last_name !== '')) scope.nameHasChanged = true;
    if (item.value === null || item.value === undefined || !(await showStoredImage(item))) {
      if (!kit.released) drawWatermark();
      return;
    }
    scope.hasImage = true;
  }

  const host: SurfaceHost = {
    attachSurface(attached) {
      surface = attached;
      void open();
    },
    strokeEnded(points) {
      scope.hasImage = true;
      if (points > 10) scope.canvasHasChanged = true;
      // The single line stays readable over strokes that cross it.
      if (watermarked && surface) surface.paint((c, size) => drawSingleLineWatermark(c, size, source, params, singleLineOffset));
    },
  };
  Object.assign(scope, host);

  scope.clear = () => {
    if (!surface || scope.saving) return;
    scope.canvasHasChanged = false;
    scope.hasImage = false;
    surface.clear();
    drawWatermark();
  };

  // ── Leaving: one back step, once.
  let left = false;
  let leaving = false;
  const navigateBack = () => {
    if (left || kit.released) return;
    left = true;
    ctx.back();
  };

  async function goBack(): Promise<void> {
    if (leaving || scope.saving || left) return;
    leaving = true;
    try {
      if (scope.nameHasChanged || scope.canvasHasChanged) {
        const yes = await kit.dialogs.confirm(t(TEXTS.leaveQuestion), t(TEXTS.leaveTitle), ['No', 'Yes']);
        if (!yes) return;
      }
      navigateBack();
    } finally {
      leaving = false;
    }
  }
  kit.on('goBack', () => void goBack());
  scope.goBack = goBack;

  // ── Saving.
  const position = async (): Promise<PointLocation | null> => {
    try {
      const found = point(await deps.geolocation.currentPosition());
      lastPosition = found;
      return found;
    } catch (err) {
      log.warn('saving the signature without a position', err);
      return null;
    }
  };

  /** The image as a file in the signatures directory, queued for upload before anything refers to it. */
  async function writeFile(fileName: string, dataUrl: string): Promise<boolean> {
    if (!(await deps.file.requestFileSystem()).available) {
      await kit.dialogs.alert(t(TEXTS.noFiles));
      return false;
    }
    try {
      const dir = await deps.file.requestSignaturesDirectory();
      const file = await dir.getFile(fileName, { create: true });
      await file.write(deps.dataURItoUint8ArrayBlob(dataUrl));
      await deps.signatureSyncService.add(fileName);
      return true;
    } catch (err) {
      log.error(`signature ${fileName} could not be written`, err);
      toast(TEXTS.unableToSave);
      return false;
    }
  }

  const chooseFileName = (): string | null => {
    const base = params.bulkEdit ? deps.fileNames.generateRandomFilename() : params.taskId ? deps.fileNames.generateTaskFilename(params.taskId) : null;
    const name = base === null ? null : `${base}.png`;
    return name !== null && deps.validFileName(name) ? name : null;
  };

  /** Checks the names and the drawing; answers whether to go on storing. */
  function readyToStore(): boolean {
    const first = String(scope.first_name ?? '');
    const last = String(scope.last_name ?? '');
    if (first === '') toast(TEXTS.firstNameRequired);
    else if (last === '') toast(TEXTS.lastNameRequired);
    else if (!scope.canvasHasChanged) toast(TEXTS.signatureRequired);
    else return true;
    return false;
  }

  async function store(): Promise<boolean> {
    const fileName = chooseFileName();
    if (!fileName && !params.storeDataInObject) {
      log.error(`no valid file name for task ${String(params.taskId)}`);
      toast(TEXTS.unableToSave);
      return false;
    }
    if (!params.bulkEdit && !params.taskId) {
      log.error('no task to hold the signature');
      toast(TEXTS.unableToSave);
      return false;
    }
    // Not waited for: off line in a browser the overlay's own code may never load, and the save must not wait on it.
    void kit.showLoading(t(TEXTS.saving)).catch((err) => log.warn('the saving overlay did not show', err));
    try {
      const location = await position();
      // The position is in the image even when the stamp's own request has not answered yet.
      if (location && !stamped) stamp(location);
      const dataUrl = surface!.toDataURL();
      const signer = { firstName: String(scope.first_name), lastName: String(scope.last_name) };
      let item: TaskItem;
      if (params.storeDataInObject) {
        item = signatureItem(params.code, signer, { dataUrl }, location);
      } else {
        if (!(await writeFile(fileName!, dataUrl))) return false;
        item = signatureItem(params.code, signer, { fileName: fileName! }, location);
      }
      try {
        if (params.bulkEdit) storeInBulkForm(deps.shared, item);
        else await storeInTask(deps.tasksResource, deps.shared, params.taskId!, item);
      } catch (err) {
        log.error('Error saving signature', err);
        toast(TEXTS.unableToSave);
        return false;
      }
      return true;
    } finally {
      void kit.hideLoading().catch((err) => log.warn('the saving overlay did not hide', err));
    }
  }

  /** Completes true when the screen leaves with the signature stored, false when it stays. */
  async function saveSignature(): Promise<boolean> {
    if (scope.saving || left) return false;
    scope.saving = true;
    try {
      if (!scope.nameHasChanged && !scope.canvasHasChanged) {
        navigateBack();
        return true;
      }
      if (!readyToStore() || !surface) return false;
      if (!(await store())) return false;
      scope.saving = false;
      navigateBack();
      return true;
    } catch (err) {
      log.error('Error saving signature', err);
      toast(TEXTS.unableToSave);
      return false;
    } finally {
      scope.saving = false;
    }
  }
  scope.saveSignature = saveSignature;

  deps.updateUserActivity();
}
