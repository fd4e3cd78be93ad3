/*
 * Pairs the four sheet element names with their definitions and hands the pairs to the caller,
 * registering nothing itself. Three definitions come from the list's own factories, steered to the
 * sheet by their arguments; the items are built by the sheet's own factory.
 */
import type { ElementDefinition } from '../../../markup/types';
import { sheetItemLink } from '../../shared/list/item-link';
import { createListContent } from '../list/list-content';
import { createRowItem } from '../list/list-item';
import { createSearchBox } from '../list/list-search';
import type { ListWidgetServices } from '../list/list-services';
import type { WidgetDeps } from '../widget-kit';
import { createSheetItems, SHEET_ITEMS_ELEMENT } from './sheet-items';

export const SHEET_CONTENT_ELEMENT = 'vyn-sheet-content';
export const SHEET_SEARCH_ELEMENT = 'vyn-sheet-search';
export const SHEET_ITEM_ELEMENT = 'vyn-sheet-item';

/**
 * The sheet's widgets: the list's content, search box and row with the
 * sheet's templates, broadcast and links, and the sheet's own items.
 */
export function sheetWidgets(deps: WidgetDeps, services: ListWidgetServices): [string, ElementDefinition][] {
  // The event given to the search box is the one the items listen for, so changing it on one side
  // would leave the rows unnarrowed.
  return [
    [SHEET_CONTENT_ELEMENT, createListContent(deps, services, 'sheet')],
    [SHEET_SEARCH_ELEMENT, createSearchBox(deps, services, { area: 'sheet', event: 'sheetSearchUpdated' })],
    [SHEET_ITEMS_ELEMENT, createSheetItems(deps, services)],
    [SHEET_ITEM_ELEMENT, createRowItem(deps, { area: 'sheet', link: sheetItemLink })],
  ];
}
