import { findAccount, type AccountRow, type Db } from './db';
import { resolveUser } from './accounts';
import { taskNotice, type NoticeHub, type NoticeType } from './notices';
import { publishSettings, type SettingsAnswer } from './settings';
import { officeAssign, officeChange, officeCreate } from './tasks';
import { Refusal, type JsonRecord } from './validate';

/**
 * What the office does to an account's tasks and settings, shared by the
 * office API and the dispatcher page: each change to a driver's task also
 * sends that driver a notice.
 */
export interface Office {
  account(code: string): Promise<AccountRow>;
  /** A driver named by id, user name or e-mail address; null and "" mean nobody. */
  driver(account: AccountRow, who: unknown): Promise<string | null>;
  createTask(account: AccountRow, record: JsonRecord, assignedTo: unknown): Promise<JsonRecord>;
  /** Changes fields; `assigned_to` among them also gives the task to that driver. */
  changeTask(account: AccountRow, id: string, patch: JsonRecord): Promise<JsonRecord>;
  assignTask(account: AccountRow, id: string, to: unknown): Promise<JsonRecord>;
  publishSettings(account: AccountRow, major: unknown, minor: unknown, content: unknown): Promise<SettingsAnswer>;
}

export function createOffice(db: Db, notices: NoticeHub): Office {
  /** Tells the task's driver, if it has one, that the office gave or changed it. */
  const notify = async (account: AccountRow, type: NoticeType, task: JsonRecord) => {
    if (typeof task.assigned_to === 'string') await notices.publish(account.id, task.assigned_to, taskNotice(type, task));
    return task;
  };

  const office: Office = {
    async account(code) {
      const row = await findAccount(db, code);
      if (!row) throw new Refusal(404, `Unknown account ${code}`);
      return row;
    },
    async driver(account, who) {
      if (who === null || who === '') return null;
      if (typeof who !== 'string') throw new Refusal(400, 'assigned_to must be a user id, user name or e-mail address');
      const user = await resolveUser(db, account.id, who);
      if (!user) throw new Refusal(400, `Unknown user ${who}`);
      return user.id;
    },
    async createTask(account, record, assignedTo) {
      const to = await office.driver(account, assignedTo ?? null);
      return notify(account, 'task-assigned', await officeCreate(db, account.id, { record, assignedTo: to }));
    },
    async changeTask(account, id, patch) {
      // The driver is checked before anything is written.
      const to = 'assigned_to' in patch ? await office.driver(account, patch.assigned_to) : undefined;
      const changed = await officeChange(db, account.id, id, patch);
      if (to === undefined) return notify(account, 'task-changed', changed);
      const moved = await officeAssign(db, account.id, id, to);
      return notify(account, changed.assigned_to === to ? 'task-changed' : 'task-assigned', moved);
    },
    async assignTask(account, id, to) {
      return notify(account, 'task-assigned', await officeAssign(db, account.id, id, await office.driver(account, to)));
    },
    publishSettings: (account, major, minor, content) => publishSettings(db, account.id, major, minor, content),
  };
  return office;
}
