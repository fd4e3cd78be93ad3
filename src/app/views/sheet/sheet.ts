import { add, star } from 'ionicons/icons';
import type { Scope } from '../../../markup/types';
import type { HeaderAction, ScreenDefinition } from '../../shared/screen';
import { defineTemplateScreen, type ScreenKitDeps } from '../screen-kit';
import { bindSheetScreen, SHEET_TITLE, type SheetScreenDeps } from './sheet-screen';
import template from './sheet.html?raw';

/** The sheet's header buttons: the star on the left; on the right "+" for the create-task list, in create mode "task". */
export function sheetHeaderActions(scope: Scope): HeaderAction[] {
  const call = (name: string) => () => void scope[name]?.();
  return [
    { label: 'Download new tasks', icon: star, className: 'sheet-star', place: 'start', visible: () => scope.newNotificationsAvailable === true, run: call('getNewTasks') },
    {
      label: 'Add a task',
      icon: add,
      className: 'sheet-new',
      visible: () => scope.config?.create === true && scope.config?.createMode === 'task',
      run: call('openCreateTaskListModal'),
    },
  ];
}

/**
 * The sheet screen: the tasks related to one parent task (or all of the
 * driver's tasks) in order of start or due time, with the list's star and
 * the create-task list's "+".
 */
export function createSheetCtrl(deps: SheetScreenDeps & { kit: ScreenKitDeps }): ScreenDefinition {
  return defineTemplateScreen({
    title: (_ctx, scope) => (scope?.title as string | undefined) ?? SHEET_TITLE,
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    headerActions: (scope) => sheetHeaderActions(scope),
    bind: (scope, kit, ctx) => bindSheetScreen(scope, kit, ctx, deps),
  });
}
