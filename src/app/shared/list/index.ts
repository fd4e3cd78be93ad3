/**
 * The pieces the list, sheet, scan and home screens share, and the list
 * widgets with them:
 *
 * - `listConfig` / `loadOptions`: a visit's configuration from its route parameters;
 * - `listFilter` / `passesFilter` / `dueRange`: which loaded tasks a list keeps;
 * - `watchWaitingChanges` / `queuesBusy`: the waiting-changes banner and the "queues busy" test;
 * - `createNewTaskRun`: fetching newly notified tasks with the downloading-updates
 *   modal, at opening and when the driver is idle (the modal itself is
 *   `views/list/downloading-modal.ts`);
 * - `loadAssigned`: the assigned tasks and whether the server answered;
 * - `stampAt` / `stampNewTask` / `stampRecord`: the times a task made or changed on the phone carries;
 * - `appAddress` / `listItemLink` / `sheetItemLink` / `subtaskItemLink` / `valueOfSource`: row links;
 * - `putAddressMembers`: a task's addresses by lower-cased subtype;
 * - `listMessage`: the message of an empty list;
 * - `reorderTasks`: a move and the new manual order;
 * - `tagsContain` / `matchTags` / `hasTag`: searching tags;
 * - `cut`: a scanned value cut with a delimiter.
 */
export * from './address-members';
export * from './app-address';
export * from './assigned-load';
export * from './cut';
export * from './due-range';
export * from './item-link';
export * from './list-config';
export * from './list-filter';
export * from './list-message';
export * from './new-task-run';
export * from './reorder';
export * from './stamps';
export * from './tag-match';
export * from './waiting-changes';
