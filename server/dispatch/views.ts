/*
 * Builds the markup of the dispatch page and of the page for a single task from data gathered
 * beforehand; nothing here queries the database or keeps state between calls. The dashboard
 * function hands one DashboardData to a function per section and joins the results, while taskPage
 * builds its page in a single template. Both put task records into words through the same small
 * helpers, so a task reads alike on either page. The dashboard's forms post to routes under
 * /admin/ and carry the account and day in hidden fields, so the receiving route gets them with
 * each post.
 */
import type { UserRow } from '../db';
import type { SettingsAnswer } from '../settings';
import type { JsonRecord } from '../validate';
import type { DriverView, ImageView, LastPost, TaskView } from './data';
import { html, type Html } from './html';
import { message, when } from './layout';

/**
 * Words for the known status values. A status with no entry is shown as its raw text by stateText,
 * so a new one stays visible before it gets words here.
 */
const STATE_NAMES: Record<string, string> = {
  'task-unread': 'Not opened',
  'task-read': 'Opened',
  'task-started': 'Started',
  'task-completed': 'Completed',
  'task-rejected': 'Rejected',
  'task-archived': 'Archived',
  'task-deleted': 'Deleted',
};

/**
 * Adds current_state in brackets after the status, unless it is "default" or not text. For
 * example, task-started with the state "loading" reads "Started (loading)", and with "default"
 * just "Started".
 */
export function stateText(task: JsonRecord): string {
  const status = typeof task.status === 'string' ? (STATE_NAMES[task.status] ?? task.status) : 'No status';
  return typeof task.current_state === 'string' && task.current_state !== 'default' ? `${status} (${task.current_state})` : status;
}

/** Whether the phone has sent what the office last gave it, in words. */
export function syncText(task: JsonRecord, post: LastPost | null): string {
  // With no post to go by, assigned_to decides whether a phone could be expected to send anything
  // at all.
  if (!post) return task.assigned_to ? 'Nothing received from the phone yet' : 'Not assigned';
  // The outcome is tested before the times, so a post that was refused or not applied is never
  // reported as received, even when it is newer than the office's last change.
  if (post.outcome === 'not-applied') return `Last post ${when(post.received_at)} was for another driver's task: not applied`;
  if (post.outcome === 'refused') return `Last post ${when(post.received_at)} refused (task already completed)`;
  // The times are compared as text, which follows time order only while both are written in the
  // same sortable format. Equal times count as received.
  if (typeof task.updated_at === 'string' && task.updated_at > post.received_at) {
    return `Changed by the office since the phone's last post (${when(post.received_at)})`;
  }
  return `Received ${when(post.received_at)}`;
}

/**
 * Trimming serves only the test for a blank name; a name that passes is shown with its spaces. A
 * name of two spaces on the task with _id a1 gives "Task a1".
 */
export const taskName = (task: JsonRecord) => (typeof task.name === 'string' && task.name.trim() ? task.name : `Task ${task._id}`);
/**
 * Drops whichever of type and subtype is missing, empty or not text, so no stray space is left.
 * The result is empty when both are dropped, and callers that want a word there supply their own.
 */
const kind = (task: JsonRecord) => [task.type, task.subtype].filter((p) => typeof p === 'string' && p).join(' ');
/**
 * An id that matches none of the users is shown as it is, so a task or post of a driver outside
 * the list can still be told apart from one with nobody.
 */
const driverName = (users: UserRow[], id: unknown) => users.find((u) => u.id === id)?.name ?? (id ? String(id) : 'Nobody');

/**
 * The ampersand is written as an entity because it stands in the template's own markup. Both
 * parameters are encoded, so an id containing "&" or "#" cannot cut the query short.
 */
export const taskLink = (account: string, task: JsonRecord) =>
  html`<a href="/admin/task?account=${encodeURIComponent(account)}&amp;id=${encodeURIComponent(String(task._id))}">${taskName(task)}</a>`;

/**
 * Returns a plain address rather than markup, hence the bare ampersands here and the entity in
 * taskLink.
 */
export const imageUrl = (account: string, image: { type: string; name: string }) =>
  `/admin/image?account=${encodeURIComponent(account)}&type=${encodeURIComponent(image.type)}&name=${encodeURIComponent(image.name)}`;

/** A choice of driver; with `hiddenLabel`, its label is for screen readers only. */
function driverSelect(id: string, users: UserRow[], selected: string | null, hiddenLabel: string | null): Html {
  // The label is tied to the select by id, so each call on one page needs a different id. With
  // hiddenLabel null the caller must write the label itself, as the new task form does for
  // new-driver.
  return html`${hiddenLabel ? html`<label for="${id}" class="visually-hidden">${hiddenLabel}</label>` : ''}
    <select id="${id}" name="assigned_to">
      <option value="" ${selected ? '' : html`selected`}>Nobody</option>
      ${users.map((u) => html`<option value="${u.id}" ${u.id === selected ? html`selected` : ''}>${u.name} (${u.username})</option>`)}
    </select>`;
}

/**
 * All that the dashboard shows for one account and one day. The section functions read it and
 * change nothing in it.
 */
export interface DashboardData {
  account: string;
  /**
   * A date without a time: the sections append "T12:00:00" or "T17:00" to it.
   */
  day: string;
  drivers: DriverView[];
  /**
   * Tasks by the id of the driver they are assigned to, with unassigned ones under the empty
   * string. A list under a key that is neither of these gets no table.
   */
  tasks: Map<string, TaskView[]>;
  /**
   * Null when no settings document has been published; the page then offers version 1.0 and no
   * form for new tasks.
   */
  settings: SettingsAnswer | null;
  /**
   * Ordered oldest first with the current version last, which settingsSection relies on when it
   * lists the earlier ones.
   */
  versions: { major_version: number; minor_version: number; revision: number; updated_at: string }[];
  images: ImageView[];
  notices: string[];
  errors: string[];
  /** What the forms sent, shown again after a refusal. */
  form: Record<string, string>;
}

function driversSection(d: DashboardData): Html {
  const names = new Map(d.drivers.map((v) => [v.user.id, v.user]));
  // Describes a driver's last post, linking to its task where possible.
  const post = (p: LastPost | null) => {
    if (!p) return 'No post yet';
    // The task is searched for across the lists of every driver, because it may since have been
    // given to someone else. Only tasks loaded for this page can be found; for others the bare id
    // is shown without a link.
    const task = [...d.tasks.values()].flat().find((t) => t.task._id === p.task_id)?.task;
    return html`${when(p.received_at)}, ${p.kind === 'task' ? 'task' : 'items'} of ${task ? taskLink(d.account, task) : p.task_id}`;
  };
  // Coordinates are cut to five decimals, about a metre of latitude. The time beside them is when
  // the position was recorded, or when it was received if no recording time is known. "App open"
  // means the driver has at least one stream.
  return html`<section aria-labelledby="drivers-title">
    <h2 id="drivers-title">Drivers</h2>
    <table>
      <thead><tr><th scope="col">Driver</th><th scope="col">Last position</th><th scope="col">Last post</th><th scope="col">App open</th></tr></thead>
      <tbody>
        ${d.drivers.map(
          (v) => html`<tr>
            <th scope="row">${v.user.name} <span class="muted">(${v.user.username})</span></th>
            <td>${v.position
              ? html`${Number(v.position.latitude).toFixed(5)}, ${Number(v.position.longitude).toFixed(5)}
                  <span class="muted">at ${when(v.position.recorded_at ?? v.position.received_at)}${v.position.verified ? '' : ', not verified'}</span>`
              : 'No position yet'}</td>
            <td>${post(v.lastPost)}</td>
            <td>${v.streams > 0 ? 'Yes' : 'No'}</td>
          </tr>`,
        )}
      </tbody>
    </table>
    ${names.size === 0 ? html`<p>The account has no drivers.</p>` : ''}
  </section>`;
}

function tasksSection(d: DashboardData): Html {
  const users = d.drivers.map((v) => v.user);
  // Drivers keep the order of d.drivers and the unassigned group comes last. Its empty id matches
  // the key that d.tasks uses for those tasks.
  const groups: [string, string][] = [...users.map((u) => [u.id, `${u.name} (${u.username})`] as [string, string]), ['', 'Not assigned']];
  // Groups without tasks are left out, so a day with no tasks shows one sentence instead of a row
  // of empty tables.
  const shown = groups.filter(([id]) => (d.tasks.get(id) ?? []).length > 0);
  // Noon is used for the heading because it is furthest from midnight on both sides, so a modest
  // time zone shift cannot move the printed date. Every row has its own form, and building the
  // select's id from the task's _id keeps the labels of different rows apart.
  return html`<section aria-labelledby="tasks-title">
    <h2 id="tasks-title">Tasks due ${when(`${d.day}T12:00:00`, 'EEEE d MMMM yyyy')}</h2>
    ${shown.length === 0 ? html`<p>No tasks are due on this day.</p>` : ''}
    ${shown.map(
      ([id, title]) => html`<h3>${title}</h3>
        <table class="tasks">
          <thead><tr><th scope="col">Task</th><th scope="col">Kind</th><th scope="col">Due</th><th scope="col">State</th><th scope="col">Sync</th><th scope="col">Give to</th></tr></thead>
          <tbody>
            ${(d.tasks.get(id) ?? []).map(
              ({ task, lastPost }) => html`<tr data-task="${task._id}">
                <th scope="row">${taskLink(d.account, task)}</th>
                <td>${kind(task)}</td>
                <td>${when(task.due, 'HH:mm')}</td>
                <td class="state">${stateText(task)}</td>
                <td class="sync">${syncText(task, lastPost)}</td>
                <td>
                  <form method="post" action="/admin/assign" class="inline">
                    <input type="hidden" name="account" value="${d.account}">
                    <input type="hidden" name="day" value="${d.day}">
                    <input type="hidden" name="task_id" value="${task._id}">
                    ${driverSelect(`give-${task._id}`, users, typeof task.assigned_to === 'string' ? task.assigned_to : null, `Give ${taskName(task)} to`)}
                    <button type="submit">Give</button>
                  </form>
                </td>
              </tr>`,
            )}
          </tbody>
        </table>`,
    )}
  </section>`;
}

function createSection(d: DashboardData): Html {
  // Any step of this path may be missing, as when nothing is published or the document has no
  // models. The keys are then empty and an explanation replaces the form.
  const models = d.settings?.content?.models?.task;
  const keys = models && typeof models === 'object' ? Object.keys(models) : [];
  const users = d.drivers.map((v) => v.user);
  const f = d.form;
  // Values from a refused post take precedence over the defaults. The ?? operator keeps a field
  // the office had emptied, so a cleared due time stays cleared instead of jumping back to 17:00
  // on the page's day.
  return html`<section aria-labelledby="create-title">
    <h2 id="create-title">New task</h2>
    ${keys.length === 0
      ? html`<p>The account's settings document has no task models (section "models", key "task").</p>`
      : html`<form method="post" action="/admin/create-task" class="grid">
          <input type="hidden" name="account" value="${d.account}">
          <input type="hidden" name="day" value="${d.day}">
          <label for="new-model">Model</label>
          <select id="new-model" name="model" required>
            ${keys.map((k) => html`<option value="${k}" ${f.model === k ? html`selected` : ''}>${k} (${kind(models[k]) || 'no type'})</option>`)}
          </select>
          <label for="new-name">Name</label>
          <input id="new-name" name="name" required maxlength="200" value="${f.name ?? ''}">
          <label for="new-description">Description</label>
          <input id="new-description" name="description" maxlength="500" value="${f.description ?? ''}">
          <label for="new-due">Due</label>
          <input id="new-due" name="due" type="datetime-local" required value="${f.due ?? `${d.day}T17:00`}">
          <label for="new-driver">Driver</label>
          ${driverSelect('new-driver', users, f.assigned_to || null, null)}
          <span></span><button type="submit">Create task</button>
        </form>`}
  </section>`;
}

function settingsSection(d: DashboardData): Html {
  const s = d.settings;
  const f = d.form;
  // The version fields start from the refused post, then the current version, then 1 and 0. The
  // earlier versions drop the last entry and reverse the rest: 1.0.0, 1.1.0, 1.2.0 lists 1.1.0 and
  // then 1.0.0. The file input has no name, so browsers leave it out of the post; the text area
  // named by its data-fills is what gets sent.
  return html`<section aria-labelledby="settings-title">
    <h2 id="settings-title">Settings document</h2>
    <p class="version">${s ? `Current version: ${s.major_version}.${s.minor_version}.${s.revision}, published ${when(s.updated_at)}` : 'No settings document has been published.'}</p>
    ${d.versions.length > 1
      ? html`<details><summary>Earlier versions</summary><ul>${d.versions
          .slice(0, -1)
          .reverse()
          .map((v) => html`<li>${v.major_version}.${v.minor_version}.${v.revision}, ${when(v.updated_at)}</li>`)}</ul></details>`
      : ''}
    <form method="post" action="/admin/publish" class="grid" id="publish-form">
      <input type="hidden" name="account" value="${d.account}">
      <input type="hidden" name="day" value="${d.day}">
      <label for="publish-major">Major version</label>
      <input id="publish-major" name="major_version" type="number" min="0" step="1" required value="${f.major_version ?? s?.major_version ?? 1}">
      <label for="publish-minor">Minor version</label>
      <input id="publish-minor" name="minor_version" type="number" min="0" step="1" required value="${f.minor_version ?? s?.minor_version ?? 0}">
      <label for="publish-file">JSON file</label>
      <input id="publish-file" type="file" accept="application/json,.json" data-fills="publish-content">
      <label for="publish-content">Document (JSON)</label>
      <textarea id="publish-content" name="content" rows="8" required spellcheck="false">${f.content ?? ''}</textarea>
      <span></span><button type="submit">Publish</button>
    </form>
  </section>`;
}

function imagesSection(d: DashboardData): Html {
  // Any type other than "signatures" is labelled a photo. Each picture links to its own address,
  // so it can be opened by itself.
  return html`<section aria-labelledby="images-title">
    <h2 id="images-title">Images received</h2>
    ${d.images.length === 0 ? html`<p>No images yet.</p>` : ''}
    <ul class="images">
      ${d.images.map(
        (image) => html`<li><figure>
          <a href="${imageUrl(d.account, image)}"><img src="${imageUrl(d.account, image)}" alt="${image.type === 'signatures' ? 'Signature' : 'Photo'} ${image.name}"></a>
          <figcaption>${image.type === 'signatures' ? 'Signature' : 'Photo'}, ${when(image.received_at)}</figcaption>
        </figure></li>`,
      )}
    </ul>
  </section>`;
}

export function dashboard(d: DashboardData): Html {
  return html`<h1>Dispatch</h1>
    ${message('status', d.notices)}
    ${message('error', d.errors)}
    ${driversSection(d)}
    ${tasksSection(d)}
    ${createSection(d)}
    ${settingsSection(d)}
    ${imagesSection(d)}`;
}

/**
 * What the page of one task shows. The users serve to turn the ids in the task, images and posts
 * into names.
 */
export interface TaskPageData {
  account: string;
  task: JsonRecord;
  users: UserRow[];
  images: ImageView[];
  posts: (LastPost & { user_id: string })[];
  /**
   * Feeds only the Sync line, through syncText; the table of received posts is built from posts.
   */
  lastPost: LastPost | null;
}

/**
 * Turns a value of unknown type into text for a cell. Only null, undefined and the empty string
 * become blank, so 0 and false still show as "0" and "false", and a list such as [1,2] shows as
 * its JSON.
 */
function value(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export function taskPage(d: TaskPageData): Html {
  const t = d.task;
  // Entries that are not objects are skipped, since the rows read properties from each one: [null,
  // 3, {"code":"x"}] gives one row. A task whose items is not a list counts as having none.
  const items: JsonRecord[] = Array.isArray(t.items) ? t.items.filter((i: unknown) => i && typeof i === 'object') : [];
  // An item is titled by its instruction, or by its code when the instruction is blank.
  return html`<p><a href="/admin/?account=${encodeURIComponent(d.account)}">Back to dispatch</a></p>
    <h1>${taskName(t)}</h1>
    <dl class="facts">
      <dt>Kind</dt><dd>${kind(t) || 'None'}</dd>
      <dt>Driver</dt><dd>${driverName(d.users, t.assigned_to)}</dd>
      <dt>Due</dt><dd>${when(t.due, 'EEEE d MMMM yyyy HH:mm')}</dd>
      <dt>State</dt><dd class="state">${stateText(t)}</dd>
      <dt>Sync</dt><dd class="sync">${syncText(t, d.lastPost)}</dd>
      <dt>Office change</dt><dd>${when(t.updated_at)}</dd>
      ${typeof t.description === 'string' && t.description ? html`<dt>Description</dt><dd>${t.description}</dd>` : ''}
    </dl>
    <section aria-labelledby="images-title">
      <h2 id="images-title">Images</h2>
      ${d.images.length === 0 ? html`<p>No images received for this task.</p>` : ''}
      <ul class="images">
        ${d.images.map(
          (image) => html`<li><figure>
            <img src="${imageUrl(d.account, image)}" alt="${image.type === 'signatures' ? 'Signature' : 'Photo'} ${image.name}">
            <figcaption>${image.type === 'signatures' ? 'Signature' : 'Photo'} from ${driverName(d.users, image.user_id)}, ${when(image.received_at)}</figcaption>
          </figure></li>`,
        )}
      </ul>
    </section>
    <section aria-labelledby="items-title">
      <h2 id="items-title">Items</h2>
      ${items.length === 0
        ? html`<p>The task has no items.</p>`
        : html`<table>
            <thead><tr><th scope="col">Item</th><th scope="col">Kind</th><th scope="col">Value</th></tr></thead>
            <tbody>${items.map(
              (i) => html`<tr><th scope="row">${value(i.instruction) || value(i.code)}</th><td>${[i.type, i.subtype].filter(Boolean).join(' ')}</td><td>${value(i.value)}${i.signed_by ? html` <span class="muted">signed by ${value(i.signed_by)}</span>` : ''}</td></tr>`,
            )}</tbody>
          </table>`}
    </section>
    <section aria-labelledby="posts-title">
      <h2 id="posts-title">Received from the phone</h2>
      ${d.posts.length === 0
        ? html`<p>Nothing yet.</p>`
        : html`<table>
            <thead><tr><th scope="col">Received</th><th scope="col">What</th><th scope="col">From</th><th scope="col">Outcome</th></tr></thead>
            <tbody>${d.posts.map(
              (p) => html`<tr><td>${when(p.received_at, 'd MMM HH:mm:ss')}</td><td>${p.kind === 'task' ? 'Whole task' : 'Items'}</td><td>${driverName(d.users, p.user_id)}</td><td>${p.outcome}</td></tr>`,
            )}</tbody>
          </table>`}
    </section>`;
}
