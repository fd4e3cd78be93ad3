import { vi } from 'vitest';
import * as markup from '../../markup/index';
import { createBus } from '../../platform/bus';
import { createManualScheduler } from '../../platform/scheduler';
import type { WidgetDeps } from './widget-kit';

/** Widget deps over the real renderer, a fresh bus, a manual clock and a table of templates by "area.key". */
export function createWidgetTestDeps(templates: Record<string, string> = {}) {
  const getTemplate = vi.fn((area: string, key: string) => templates[`${area}.${key}`] ?? '');
  const deps = {
    renderer: markup,
    settingsResource: { getTemplate },
    bus: createBus(),
    scheduler: createManualScheduler(),
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies WidgetDeps;
  return { ...deps, getTemplate, templates };
}
