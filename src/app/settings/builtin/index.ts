import { homeTemplates } from './home';
import { actualTemplates, itemTemplates, productTemplates, subtaskTemplates, taskTemplates } from './item';
import { listTemplates, sheetTemplates } from './list';
import { stepTemplates } from './step';

/**
 * The settings document the app carries: one model and the view templates
 * that show before any account settings exist. Account documents replace
 * these key by key.
 */
export const builtinSettings = {
  models: {
    task: {
      base: { type: null, subtype: null, items: [] as unknown[] },
    },
  },
  templates: {
    home: homeTemplates,
    list: listTemplates,
    sheet: sheetTemplates,
    step: stepTemplates,
    item: itemTemplates,
    product: productTemplates,
    actual: actualTemplates,
    subtask: subtaskTemplates,
    task: taskTemplates,
  },
};

export type BuiltinSettings = typeof builtinSettings;
