import type { LookupKey } from './settings-lookup';

const escapeText = (text: string) =>
  text.replace(/[{}]/g, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The small block shown above a template while template names are switched
 * on: the area and key joined by ".", styled by where the template came from.
 */
export function templateMarker(area: LookupKey, key: LookupKey, origin: 'remote' | 'base'): string {
  const name = escapeText(`${String(area ?? '')}.${String(key ?? '')}`);
  const colour = origin === 'remote' ? '#1d6fd8' : '#8a6d00';
  return `<div class="vyn-template-name ${origin}" style="font: 11px/1.4 monospace; padding: 1px 6px; color: ${colour}; background: #fff8dc; border-left: 3px solid ${colour};">${name} <span class="vyn-template-origin">${origin}</span></div>`;
}
