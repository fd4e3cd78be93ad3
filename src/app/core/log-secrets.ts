import type { ConsoleLog } from '../../platform/console-log';
import type { AppBus } from '../shared/bus-events';
import { isRecord } from '../shared/is-record';

export interface LogSecretsDeps {
  consoleLog: Pick<ConsoleLog, 'addSecrets'>;
  bus: AppBus;
  /** The session token, read afresh for every line. */
  tokenService: { auth(): string | null | undefined };
  settingsResource: { getOptions(first: string, second?: string): unknown };
}

/** The lookup service's access token, as the account's settings give it. */
export function externalToken(settings: LogSecretsDeps['settingsResource']): string | null {
  let api: unknown;
  try {
    api = settings.getOptions('external', 'api');
  } catch {
    return null;
  }
  const token = isRecord(api) ? api.token : undefined;
  const value = isRecord(token) ? token.value : token;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Names the app's live credentials to the console log, so no line written or
 * kept holds them: the session token as it is now, and the lookup service's
 * token from the settings (read again whenever the settings change).
 */
export function nameLogSecrets(deps: LogSecretsDeps): () => void {
  let external = externalToken(deps.settingsResource);
  const off = deps.bus.on('settingsUpdated', () => {
    external = externalToken(deps.settingsResource);
  });
  const remove = deps.consoleLog.addSecrets(() => [deps.tokenService.auth(), external]);
  return () => {
    off();
    remove();
  };
}
