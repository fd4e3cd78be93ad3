import { routeByName } from '../routes';

/** Parameter values as screens pass them on: text as it is, flags as "true" or "false". */
export type AddressValue = string | number | boolean | null | undefined;

/**
 * The in-app address of a screen with its parameters, in the order given, as
 * a link in a template writes it ("#/task?task_ids=a1&step_mode=none"). Every
 * value is percent-encoded, so a value holding "&" or "=" stays one value;
 * empty values stay as empty parameters (`step_0_value=`), absent ones are
 * left out. A screen name that is no route gives no address.
 */
export function appAddress(screen: string, params: ReadonlyArray<readonly [string, AddressValue]>): string | null {
  const route = routeByName(screen);
  if (!route) return null;
  const query = params
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `#${route.path}${query ? `?${query}` : ''}`;
}
