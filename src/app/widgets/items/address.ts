/*
 * Builds the definition of an address item that looks up its record in the task's own addresses
 * and draws it in a fixed, collapsible view. The template reads the fields and functions that
 * setup returns, and its buttons call back into them. Both buttons hand a link to the links
 * service: dialling opens it at once, while the map first needs a confirmed warning. Nothing here
 * writes to the address; the collapsed flag is the one field that changes after setup.
 */
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { ElementDefinition } from '../../../markup/types';
import type { Task, TaskItem } from '../../shared/task';
import { confirmWith, fixedViewName, type ChoiceServices } from '../choice-services';
import { defineItemWidget, stepModeOn } from '../item-kit';
import { flag, type WidgetDeps } from '../widget-kit';
import { clockText, mapLink, phoneLink, placeText, suburbLine } from './address-format';
import './choice-items.css';

export const ADDRESS_ELEMENT = 'vyn-item-address';

/** Said before the maps app opens, word for word. */
export const MAPS_WARNING =
  'WARNING: You are being directed to a SatNav system that may not select the appropriate route for heaving vehicles. You are responsible for your safety, the safety of others and the safety of equipment';

/**
 * In step mode the item shows even when the address has visible set to false; outside it, a
 * missing visible still counts as shown. The phone number as text and the call button hang on
 * separate flags, so either can appear without the other. The button row is drawn only when at
 * least one button would be in it.
 */
const VIEW = `<div class="vyn-item vyn-item-address" vyn-if="stepOn || address.visible !== false">
  <ion-item button="true" detail="false" lines="none" class="vyn-address-header" vyn-click="toggleCollapsed()" vyn-prop:aria-expanded="collapsed ? 'false' : 'true'">
    <ion-label class="ion-text-wrap"><h2>{{ label | translate }}</h2></ion-label>
    <ion-icon slot="end" aria-hidden="true" vyn-prop:name="collapsed ? 'address-collapsed' : 'address-open'"></ion-icon>
  </ion-item>
  <div class="vyn-address-details ion-padding-horizontal" vyn-if="!collapsed">
    <p class="vyn-address-company" vyn-if="address.company">{{ address.company }}</p>
    <p class="vyn-address-street">{{ address.street }}</p>
    <p class="vyn-address-suburb">{{ suburbLine() }}</p>
    <p class="vyn-address-contact" vyn-if="address.contact">{{ address.contact }}</p>
    <p class="vyn-address-phone" vyn-if="showPhoneNumber && address.phone_number">{{ address.phone_number }}</p>
    <p class="vyn-address-open" vyn-if="showOpen && address.open">{{ opensText }} {{ clock(address.open) }}</p>
    <p class="vyn-address-close" vyn-if="showClose && address.close">{{ closesText }} {{ clock(address.close) }}</p>
    <p class="vyn-address-instruction" vyn-if="address.instruction">{{ address.instruction }}</p>
    <div class="vyn-address-buttons" vyn-if="(showPhone && address.phone_number) || openExternal" style="display: flex; gap: 8px;">
      <ion-button class="vyn-address-call" vyn-if="showPhone && address.phone_number" fill="outline" vyn-click="dial()">{{ callText }}</ion-button>
      <ion-button class="vyn-address-map" vyn-if="openExternal" fill="outline" vyn-click="openInExternalMappingApp(address)">{{ mapText }}</ion-button>
    </div>
    <p class="vyn-address-comments" vyn-if="address.comments">{{ address.comments }}</p>
  </div>
</div>`;

/**
 * A type or subtype that is not text never matches, so an address without a subtype is never
 * found.
 */
const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * The task's first address of the type and subtype given, letter case aside.
 * Without a subtype none matches; with none found the widget shows an empty
 * address that is not added to the task.
 */
export function findAddress(task: Task | null | undefined, type: string, subtype: string): TaskItem {
  // A missing task or an addresses field that is not a list is searched as an empty list.
  const list = task && Array.isArray(task.addresses) ? task.addresses : [];
  if (subtype === '') return {};
  // Returns the task's own object, not a copy, so a change to it changes the task. With type
  // "address" and subtype "PICKUP", an entry {type: 'Address', subtype: 'Pickup'} matches; null
  // entries are skipped.
  return (list.find((a) => a && typeof a === 'object' && same(a.type, type) && same(a.subtype, subtype)) as TaskItem | undefined) ?? {};
}

/**
 * Kept at module level, so the icons are registered once however many definitions are created.
 */
let iconsAdded = false;

/**
 * "vyn-item-address": one of the task's addresses in a fixed view that opens
 * and closes, with buttons that call its phone number and show it on a map
 * (after the warning about routes for heavy vehicles).
 */
export function createItemAddress(deps: WidgetDeps, services: ChoiceServices = {}): ElementDefinition {
  if (!iconsAdded) {
    // These names must stay equal to the ones the view's ion-icon chooses between.
    addIcons({ 'address-collapsed': chevronDown, 'address-open': chevronUp });
    iconsAdded = true;
  }
  return defineItemWidget(deps, {
    defaults: { type: 'Address', subtype: '', code: 'address', label: 'Address' },
    recordName: 'address',
    // With the default empty subtype this gives the empty address, so the view has a record to
    // read even then.
    ownRecord: (task, id) => findAddress(task, id.type, id.subtype),
    template: () => (services.debugging?.showTemplateNames ? fixedViewName('item.address') : '') + VIEW,
    setup(ctx) {
      const { attrs, host, scope } = ctx;
      const all = attrs.all;
      const links = services.links;

      // The place text is worked out before the question is asked, and any answer but a yes ends
      // here with no link opened.
      async function openInExternalMappingApp(address: unknown): Promise<void> {
        if (!links?.available || !address || typeof address !== 'object') return;
        const place = placeText(address as Record<string, unknown>);
        if (!(await confirmWith(services.dialogs, MAPS_WARNING, '', ['Cancel', 'OK']))) return;
        // The widget may have been released while the question was open; then no maps app opens
        // over the next screen.
        if (ctx.resources.released) return;
        links.open(mapLink(place, links.platform));
      }

      // The attributes and step mode are read once here, so a later change to them does not reach
      // a widget already set up.
      return {
        stepOn: stepModeOn(host.stepMode),
        collapsed: flag(all.itemCollapsed),
        showPhoneNumber: flag(all.itemShowPhoneNumber, true),
        showPhone: flag(all.itemShowPhone),
        openExternal: flag(all.itemOpenExternal),
        showOpen: flag(all.itemShowOpen, true),
        showClose: flag(all.itemShowClose, true),
        opensText: ctx.text('addressopens', 'Opens'),
        closesText: ctx.text('addresscloses', 'Closes'),
        callText: ctx.text('buttoncall', 'Call'),
        mapText: ctx.text('buttonmap', 'Map'),
        toggleCollapsed() {
          scope.collapsed = !scope.collapsed;
        },
        // A function rather than a stored text, so each call reads the record as it is then. The
        // inner name is the imported helper, not this property.
        suburbLine: () => suburbLine(ctx.record),
        clock: clockText,
        // Does nothing when the phone number yields no link or links are unavailable; unlike the
        // map, it asks no question first.
        dial() {
          const link = phoneLink(ctx.record.phone_number);
          if (link && links?.available) links.open(link);
        },
        openInExternalMappingApp,
      };
    },
  });
}
