import { add, checkmark, documentTextOutline, removeCircleOutline, star, swapVertical } from 'ionicons/icons';
import type { Scope } from '../../../markup/types';
import type { HeaderAction } from '../../shared/screen';

/**
 * The list screen's header buttons: the star on the left; on the right, in
 * this order and each under its condition, manual completion, the reorder
 * and delete modes, bulk edit and the two "+" of the create modes.
 */
export function listHeaderActions(scope: Scope): HeaderAction[] {
  const config = () => scope.config ?? {};
  const creates = (mode: string) => config().create === true && config().createMode === mode && config().searchMode === 'default';
  const call = (name: string) => () => void scope[name]?.();
  return [
    { label: 'Download new tasks', icon: star, className: 'list-star', place: 'start', visible: () => scope.newNotificationsAvailable === true, run: call('getNewTasks') },
    { label: 'Complete job', icon: checkmark, className: 'list-complete', visible: () => config().showManualComplete === true, run: call('manuallyCompleteTask') },
    { label: 'Reorder', icon: swapVertical, className: 'list-reorder', visible: () => config().reorder === true, run: call('toggleReorder') },
    { label: 'Delete', icon: removeCircleOutline, className: 'list-delete', visible: () => config().delete === true, run: call('toggleDelete') },
    { label: 'Bulk edit', icon: documentTextOutline, className: 'list-bulk-edit', visible: () => config().bulkEdit === true, run: call('openMultiselectionModal') },
    { label: 'New task', icon: add, className: 'list-new', visible: () => creates('default'), run: call('newTask') },
    { label: 'New task', icon: add, className: 'list-new-selection', visible: () => creates('list') && scope.listCreateNewTask === true, run: call('openCreateTaskSelectionModal') },
  ];
}
