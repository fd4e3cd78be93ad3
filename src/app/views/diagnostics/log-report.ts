import type { ConsoleLog } from '../../../platform/console-log';
import type { SessionDetails } from '../../api/authentication';

/** The device and session details a report starts with. */
export type SessionDetailsRecord = SessionDetails;

/** Lines of the log a report carries. */
export const REPORT_LOG_LINES = 1000;
export const LOGS_NOT_AVAILABLE = 'Logs are not available on this device';
export const LOGS_FAILED = 'Failed fetching logs';

const shown = (value: string | null | undefined) => value ?? '';

/** The device information text, one line each. */
export function deviceInfoText(details: SessionDetailsRecord): string {
  return [
    `Platform: ${shown(details.platform)}`,
    `Model: ${shown(details.model)}`,
    `Version: ${shown(details.version)}`,
    `UUID: ${shown(details.uuid)}`,
    `Account: ${shown(details.account)}`,
    `User code: ${shown(details.usercode)}`,
    `Has session? ${details.hasSession ? 'yes' : 'no'}`,
  ].join('\n');
}

/** The log's last lines; fails with a text when there is no log or it cannot be read. */
export async function readLog(log: Pick<ConsoleLog, 'available' | 'read'>): Promise<string[]> {
  if (!log.available) throw LOGS_NOT_AVAILABLE;
  try {
    return log.read(REPORT_LOG_LINES);
  } catch {
    throw LOGS_FAILED;
  }
}

/**
 * The report support receives: the device information, then the log. It is
 * cleaned once more as a whole, so a credential learnt after a line was
 * written does not leave with it.
 */
export async function buildLogReport(details: SessionDetailsRecord, log: Pick<ConsoleLog, 'available' | 'read' | 'redact'>): Promise<string> {
  const lines = await readLog(log);
  return log.redact(['DEVICE INFO:', deviceInfoText(details), '', 'LOGS:', ...lines].join('\n'));
}
