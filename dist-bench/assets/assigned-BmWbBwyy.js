import "./modulepreload-polyfill-DIeKMq_K.js";
import { a as upgradeTaskDatabase, i as createDatabaseService, n as deepMerge, o as openDB, r as LEGACY_ASSIGNED_INDEX, s as unwrap, t as deepCopy } from "./deep-merge-DVeY6_SA.js";
import { n as toDate, r as constructFrom, t as startOfDay } from "./startOfDay-CT66KL7z.js";
// src/platform/bus.ts
function createBus(onListenerError = (name, err) => console.error(`[bus] listener of "${name}" failed`, err)) {
	const listeners = /* @__PURE__ */ new Map();
	return {
		broadcast(name, ...args) {
			const set = listeners.get(name);
			if (!set) return;
			for (const fn of [...set]) try {
				fn(...args);
			} catch (err) {
				onListenerError(name, err);
			}
		},
		on(name, fn) {
			let set = listeners.get(name);
			if (!set) listeners.set(name, set = /* @__PURE__ */ new Set());
			set.add(fn);
			return () => void set.delete(fn);
		}
	};
}
// src/platform/kv.ts
/** A store that lives only in memory: for tests, and where no persistent storage exists. */
function createMemoryKv(initial = {}) {
	const map = /* @__PURE__ */ new Map();
	for (const [k, v] of Object.entries(initial)) map.set(k, JSON.stringify(v));
	return {
		available: false,
		get(key) {
			const text = map.get(key);
			if (text === void 0) return null;
			try {
				return JSON.parse(text);
			} catch {
				return null;
			}
		},
		set(key, value) {
			if (value === void 0) map.delete(key);
			else map.set(key, JSON.stringify(value));
		},
		remove(key) {
			map.delete(key);
		},
		keys: () => [...map.keys()],
		clear: () => map.clear()
	};
}
// src/platform/scheduler.ts
function createRealScheduler() {
	return {
		now: () => Date.now(),
		after(ms, fn) {
			const id = setTimeout(fn, ms);
			return { cancel: () => clearTimeout(id) };
		},
		every(ms, fn) {
			const id = setInterval(fn, ms);
			return { cancel: () => clearInterval(id) };
		}
	};
}
// node_modules/date-fns/addDays.js
/**
* The {@link addDays} function options.
*/
/**
* @name addDays
* @category Day Helpers
* @summary Add the specified number of days to the given date.
*
* @description
* Add the specified number of days to the given date.
*
* **You don't need date-fns\***:
*
* Temporal has a built-in `add` method on all its classes:
*
* - [`Temporal.Instant.prototype.add()`](https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Global_Objects/Temporal/Instant/add)
* - [`Temporal.PlainDate.prototype.add()`](https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Global_Objects/Temporal/PlainDate/add)
* - [`Temporal.PlainDateTime.prototype.add()`](https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Global_Objects/Temporal/PlainDateTime/add)
* - [`Temporal.PlainTime.prototype.add()`](https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Global_Objects/Temporal/PlainTime/add)
* - [`Temporal.PlainYearMonth.prototype.add()`](https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Global_Objects/Temporal/PlainYearMonth/add)
* - [`Temporal.ZonedDateTime.prototype.add()`](https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Global_Objects/Temporal/ZonedDateTime/add)
*
* \* **Not really**, see: https://date-fns.org/you-dont-need-date-fns
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The date to be changed
* @param amount - The amount of days to be added.
* @param options - An object with options
*
* @returns The new date with the days added
*
* @example
* // Add 10 days to 1 September 2014:
* const result = addDays(new Date(2014, 8, 1), 10)
* //=> Thu Sep 11 2014 00:00:00
*
* @example
* // Using Temporal:
* // Add 10 days to 1 September 2014:
* Temporal.PlainDate.from("2014-09-01").add({ days: 10 }).toString();
* //=> "2014-09-11"
*/
function addDays(date, amount, options) {
	const _date = toDate(date, options?.in);
	if (isNaN(amount)) return constructFrom(options?.in || date, NaN);
	if (!amount) return _date;
	_date.setDate(_date.getDate() + amount);
	return _date;
}
// node_modules/date-fns/addMonths.js
/**
* The {@link addMonths} function options.
*/
/**
* @name addMonths
* @category Month Helpers
* @summary Add the specified number of months to the given date.
*
* @description
* Add the specified number of months to the given date.
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The date to be changed
* @param amount - The amount of months to be added.
* @param options - The options object
*
* @returns The new date with the months added
*
* @example
* // Add 5 months to 1 September 2014:
* const result = addMonths(new Date(2014, 8, 1), 5)
* //=> Sun Feb 01 2015 00:00:00
*
* // Add one month to 30 January 2023:
* const result = addMonths(new Date(2023, 0, 30), 1)
* //=> Tue Feb 28 2023 00:00:00
*/
function addMonths(date, amount, options) {
	const _date = toDate(date, options?.in);
	if (isNaN(amount)) return constructFrom(options?.in || date, NaN);
	if (!amount) return _date;
	const dayOfMonth = _date.getDate();
	const endOfDesiredMonth = constructFrom(options?.in || date, _date.getTime());
	endOfDesiredMonth.setMonth(_date.getMonth() + amount + 1, 0);
	if (dayOfMonth >= endOfDesiredMonth.getDate()) return endOfDesiredMonth;
	else {
		_date.setFullYear(endOfDesiredMonth.getFullYear(), endOfDesiredMonth.getMonth(), dayOfMonth);
		return _date;
	}
}
// node_modules/date-fns/subDays.js
/**
* The {@link subDays} function options.
*/
/**
* @name subDays
* @category Day Helpers
* @summary Subtract the specified number of days from the given date.
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The date to be changed
* @param amount - The amount of days to be subtracted.
* @param options - An object with options
*
* @returns The new date with the days subtracted
*
* @example
* // Subtract 10 days from 1 September 2014:
* const result = subDays(new Date(2014, 8, 1), 10)
* //=> Fri Aug 22 2014 00:00:00
*/
function subDays(date, amount, options) {
	return addDays(date, -amount, options);
}
// node_modules/date-fns/subMonths.js
/**
* The subMonths function options.
*/
/**
* @name subMonths
* @category Month Helpers
* @summary Subtract the specified number of months from the given date.
*
* @description
* Subtract the specified number of months from the given date.
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The date to be changed
* @param amount - The amount of months to be subtracted.
* @param options - An object with options
*
* @returns The new date with the months subtracted
*
* @example
* // Subtract 5 months from 1 February 2015:
* const result = subMonths(new Date(2015, 1, 1), 5)
* //=> Mon Sep 01 2014 00:00:00
*/
function subMonths(date, amount, options) {
	return addMonths(date, -amount, options);
}
// node_modules/date-fns/sub.js
/**
* The {@link sub} function options.
*/
/**
* @name sub
* @category Common Helpers
* @summary Subtract the specified years, months, weeks, days, hours, minutes and seconds from the given date.
*
* @description
* Subtract the specified years, months, weeks, days, hours, minutes and seconds from the given date.
*
* @typeParam DateType - The `Date` type, the function operates on. Gets inferred from passed arguments. Allows to use extensions like [`UTCDate`](https://github.com/date-fns/utc).
* @typeParam ResultDate - The result `Date` type, it is the type returned from the context function if it is passed, or inferred from the arguments.
*
* @param date - The date to be changed
* @param duration - The object with years, months, weeks, days, hours, minutes and seconds to be subtracted
* @param options - An object with options
*
* | Key     | Description                        |
* |---------|------------------------------------|
* | years   | Amount of years to be subtracted   |
* | months  | Amount of months to be subtracted  |
* | weeks   | Amount of weeks to be subtracted   |
* | days    | Amount of days to be subtracted    |
* | hours   | Amount of hours to be subtracted   |
* | minutes | Amount of minutes to be subtracted |
* | seconds | Amount of seconds to be subtracted |
*
* All values default to 0
*
* @returns The new date with the seconds subtracted
*
* @example
* // Subtract the following duration from 15 June 2017 15:29:20
* const result = sub(new Date(2017, 5, 15, 15, 29, 20), {
*   years: 2,
*   months: 9,
*   weeks: 1,
*   days: 7,
*   hours: 5,
*   minutes: 9,
*   seconds: 30
* })
* //=> Mon Sep 1 2014 10:19:50
*/
function sub(date, duration, options) {
	const { years = 0, months = 0, weeks = 0, days = 0, hours = 0, minutes = 0, seconds = 0 } = duration;
	const withoutDays = subDays(subMonths(date, months + years * 12, options), days + weeks * 7, options);
	const msToSub = (seconds + (minutes + hours * 60) * 60) * 1e3;
	return constructFrom(options?.in || date, +withoutDays - msToSub);
}
// src/app/tasks/day-start.ts
var UNITS = {
	year: "years",
	month: "months",
	week: "weeks",
	day: "days",
	hour: "hours",
	minute: "minutes",
	second: "seconds"
};
/** "days", "Day" and "DAYS" name the same calendar unit; an unknown name gives null. */
function durationUnit(name) {
	if (typeof name !== "string") return null;
	return UNITS[name.trim().toLowerCase().replace(/s$/, "")] ?? null;
}
/**
* The start of today in local time, moved back by `count` units when both are
* usable; `moved` tells whether it was.
*/
function startOfTodayBack(nowMs, count, units) {
	const today = startOfDay(new Date(nowMs));
	if (count === void 0 || count === null || units === void 0 || units === null) return {
		date: today,
		moved: false
	};
	const n = typeof count === "number" ? count : typeof count === "string" && count.trim() !== "" ? Number(count) : NaN;
	const unit = durationUnit(units);
	if (!Number.isFinite(n) || !unit) return {
		date: today,
		moved: false
	};
	return {
		date: sub(today, { [unit]: n }),
		moved: true
	};
}
/** Milliseconds of an ISO time, or null when the value is no usable time. */
function timeOf(value) {
	if (typeof value !== "string" || value === "") return null;
	const ms = Date.parse(value);
	return Number.isNaN(ms) ? null : ms;
}
// src/app/tasks/task.ts
var isTaskRecord = (value) => !!value && typeof value === "object" && !Array.isArray(value);
/** A record the store can key: it has a non-empty text `_id`. */
var hasTaskId = (value) => isTaskRecord(value) && typeof value._id === "string" && value._id !== "";
// src/app/tasks/task-states.ts
/** Values of a task's `status`. */
var TASK_STATE = {
	unread: "task-unread",
	read: "task-read",
	accepted: "task-accepted",
	started: "task-started",
	modified: "task-modified",
	incomplete: "task-incomplete",
	completed: "task-completed",
	archived: "task-archived",
	deleted: "task-deleted",
	rejected: "task-rejected"
};
// src/app/tasks/task-writes.ts
/**
* Writes tasks into "tasks" in one transaction. A record that fails is logged
* and passed over: its error is kept from aborting the others.
*/
async function putTasks(db, tasks, logger) {
	if (tasks.length === 0) return;
	let tx;
	try {
		tx = db.transaction("tasks", "readwrite");
	} catch (err) {
		logger.error("writing tasks failed", describe(err));
		return;
	}
	const store = unwrap(tx.objectStore("tasks"));
	for (const task of tasks) try {
		const request = store.put(task);
		request.onerror = (event) => {
			event.preventDefault();
			event.stopPropagation();
			logger.error(`writing task ${String(task._id)} failed`, describe(request.error));
		};
	} catch (err) {
		logger.error(`writing task ${String(task._id)} failed`, describe(err));
	}
	try {
		await tx.done;
	} catch (err) {
		logger.error("writing tasks failed", describe(err));
	}
}
function describe(err) {
	if (err instanceof Error || err && typeof err === "object" && "name" in err && "message" in err) {
		const e = err;
		return `${e.name}: ${e.message}`;
	}
	return String(err);
}
// src/app/tasks/object-id.ts
/**
* New task identifiers in the server's 24-hex object identifier form:
* 4 bytes of seconds, 5 random bytes fixed per run, 3 bytes of counter.
*/
var hex = (n, digits) => n.toString(16).padStart(digits, "0").slice(-digits);
function randomBytes(count) {
	const bytes = new Uint8Array(count);
	if (typeof crypto !== "undefined" && typeof crypto.getRandomValues === "function") crypto.getRandomValues(bytes);
	else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
	return [...bytes];
}
function createObjectIdGenerator() {
	const machine = randomBytes(5).map((b) => hex(b, 2)).join("");
	const [c0, c1, c2] = randomBytes(3);
	let counter = c0 << 16 | c1 << 8 | c2;
	return { next(nowMs) {
		counter = (counter + 1) % 16777216;
		return hex(Math.floor(nowMs / 1e3) >>> 0, 8) + machine + hex(counter, 6);
	} };
}
// src/app/tasks/task-store.ts
var LAST_UPDATE_KEY = "tasks-last-update";
var CLEAN_UP_GAP_MS = 3e4;
/** Only completed tasks with `includeOnlyCompleted`; all with `includeCompleted`; else all but completed. */
function passesCompletedFilter(task, filter) {
	const includeCompleted = filter.includeCompleted ?? true;
	const includeOnlyCompleted = filter.includeOnlyCompleted ?? false;
	if (task.status === TASK_STATE.completed) return includeCompleted || includeOnlyCompleted;
	return !includeOnlyCompleted;
}
/** IndexedDB key order for the keys tasks use: numbers before texts, texts by code unit. */
function compareKeys(a, b) {
	const an = typeof a === "number";
	if (an !== (typeof b === "number")) return an ? -1 : 1;
	return a < b ? -1 : a > b ? 1 : 0;
}
var isKey = (v) => typeof v === "string" && v !== "" || typeof v === "number" && Number.isFinite(v);
var isRecord = (v) => !!v && typeof v === "object" && !Array.isArray(v);
var given$2 = (v) => v !== void 0 && v !== null;
function createTaskStore(deps) {
	const { apiService: api, tokenService, kv, logger, scheduler } = deps;
	const objectIds = deps.objectIds ?? createObjectIdGenerator();
	let lastCleanUp = null;
	/** The open database, or null (already logged) when there is none. */
	const connect = async () => {
		try {
			return await deps.databaseService.connect();
		} catch (err) {
			if (err !== false) logger.error("database not available", describe(err));
			return null;
		}
	};
	/** Builds the user's last-update key and drops the account-only key of older versions. */
	const lastUpdateKey = () => {
		kv.remove(deps.storageKeys.getStorageKey(LAST_UPDATE_KEY));
		return deps.storageKeys.getUserStorageKey(LAST_UPDATE_KEY, tokenService.username() ?? "");
	};
	/** The "limits" option pair as a moved start of today. */
	const limitStart = (countField, unitsField) => {
		const limits = deps.settingsResource.getOptions("limits");
		const count = isRecord(limits) ? limits[countField] : void 0;
		const units = isRecord(limits) ? limits[unitsField] : void 0;
		const { date, moved } = startOfTodayBack(scheduler.now(), count, units);
		if (!moved && given$2(count) && given$2(units)) logger.warn(`limits ${countField} ${String(count)} ${String(units)} not usable; start of today used`);
		return date;
	};
	async function task(args) {
		const id = args?.id;
		if (!isKey(id)) return null;
		const db = await connect();
		if (!db) return null;
		try {
			const stored = await db.get("tasks", id);
			if (stored) return stored;
		} catch (err) {
			logger.error(`reading task ${id} failed`, describe(err));
			return null;
		}
		let body;
		try {
			body = (await api.requestTask({ id }))?.data;
		} catch {
			return null;
		}
		if (!hasTaskId(body)) {
			if (body !== null && body !== void 0 && body !== "") logger.warn(`task ${id} from the server has no _id; not stored`);
			return null;
		}
		await putTasks(db, [body], logger);
		return body;
	}
	async function tasks(args) {
		const filter = {
			includeCompleted: args?.includeCompleted,
			includeOnlyCompleted: args?.includeOnlyCompleted
		};
		const ids = Array.isArray(args?.ids) ? [...new Set(args.ids.filter(isKey))] : [];
		if (ids.length === 0) return [];
		const db = await connect();
		if (!db) return [];
		let stored;
		try {
			const tx = db.transaction("tasks", "readonly");
			const found = await Promise.all(ids.map((id) => tx.store.get(id)));
			await tx.done;
			stored = found.filter((t) => !!t).sort((a, b) => compareKeys(a._id, b._id));
		} catch (err) {
			logger.error("reading tasks failed", describe(err));
			return [];
		}
		const result = stored.filter((t) => passesCompletedFilter(t, filter));
		const storedById = new Map(stored.map((t) => [t._id, t]));
		const toFetch = args?.remoteFetchAll === true ? ids : ids.filter((id) => !storedById.has(id));
		if (toFetch.length === 0) return result;
		let received;
		try {
			received = (await api.requestTasks({ ids: toFetch }))?.data;
		} catch {
			return result;
		}
		if (!Array.isArray(received) || received.length === 0) return result;
		const writes = [];
		for (const fetched of received) {
			if (!hasTaskId(fetched)) continue;
			if (!fetched.status) fetched.status = TASK_STATE.unread;
			const local = storedById.get(fetched._id);
			if (local) {
				const merged = deepMerge(deepCopy(local), fetched);
				const at = result.findIndex((t) => t._id === fetched._id);
				if (passesCompletedFilter(merged, filter)) {
					if (at >= 0) result[at] = merged;
					else result.push(merged);
				} else if (at >= 0) result.splice(at, 1);
				storedById.set(fetched._id, merged);
				writes.push(merged);
			} else {
				if (passesCompletedFilter(fetched, filter)) result.push(fetched);
				writes.push(fetched);
			}
		}
		await putTasks(db, writes, logger);
		return result;
	}
	/** The subtasks of a task in hand; `seen` keeps a loop of subtask lists from running forever. */
	async function subtasksOf(parent, args, seen) {
		if (!Array.isArray(parent.subtask_ids)) return null;
		if (parent._id) seen.add(parent._id);
		const list = await tasks({
			ids: parent.subtask_ids,
			remoteFetchAll: args.remoteFetchAll ?? false,
			includeCompleted: args.includeCompleted ?? true,
			includeOnlyCompleted: args.includeOnlyCompleted ?? false
		});
		if (list.length === 0) return null;
		if (args.recursive === true) await Promise.allSettled(list.filter((sub) => sub._id && !seen.has(sub._id)).map((sub) => subtasksBelow(sub._id, seen)));
		return list;
	}
	async function subtasksBelow(id, seen) {
		const sub = await task({ id });
		if (sub) await subtasksOf(sub, { recursive: true }, seen);
	}
	async function subtasks(args) {
		try {
			const parent = await task({ id: args?.id });
			if (!parent) return null;
			return await subtasksOf(parent, args ?? {}, /* @__PURE__ */ new Set());
		} catch (err) {
			logger.error("reading subtasks failed", describe(err));
			return null;
		}
	}
	async function save(value) {
		if (!isTaskRecord(value)) throw null;
		if (!value._id) value._id = objectIds.next(scheduler.now());
		if (!value.status) value.status = TASK_STATE.unread;
		value.updated_by = tokenService.id() ?? null;
		const db = await connect();
		if (db) await putTasks(db, [value], logger);
		else logger.error(`task ${value._id} not saved: no database`);
		return value;
	}
	const setter = (field) => async (args) => {
		if (!isKey(args?.id) || !given$2(args[field])) throw null;
		const stored = await task({ id: args.id });
		if (!stored) return void 0;
		stored[field] = args[field];
		return save(stored);
	};
	async function getIsDirty(args) {
		if (!isKey(args?.id)) throw null;
		const stored = await task({ id: args.id });
		if (!stored) throw null;
		return stored.is_dirty;
	}
	async function saveItem(args) {
		if (!isKey(args?.id) || !isRecord(args.item)) throw null;
		const item = args.item;
		const stored = await task({ id: args.id });
		if (!stored) return void 0;
		if (!Array.isArray(stored.items)) stored.items = [];
		const at = stored.items.findIndex((i) => isRecord(i) && i.type === item.type && i.code === item.code);
		if (at >= 0) {
			const merged = deepMerge(stored.items[at], item);
			if (Object.prototype.hasOwnProperty.call(item, "value")) merged.value = deepCopy(item.value);
			stored.items[at] = merged;
		} else stored.items.push(deepCopy(item));
		return save(stored);
	}
	async function sendTask(value) {
		try {
			return (await api.postTask(value))?.data;
		} catch (failure) {
			logger.error("sendTask failed", failureText(failure));
			throw failure;
		}
	}
	async function sendTaskItems(args) {
		const body = {
			id: args?.id,
			items: args?.items
		};
		for (const key of [
			"current_state",
			"current_step",
			"tags"
		]) if (given$2(args?.[key])) body[key] = args[key];
		try {
			return (await api.postTaskItems(body))?.data;
		} catch (failure) {
			logger.error("postTaskItems failed", failureText(failure));
			throw failure;
		}
	}
	async function removeTaskAndSubtasks(args, seen = /* @__PURE__ */ new Set()) {
		const id = args?.id;
		if (!isKey(id) || seen.has(id)) return true;
		seen.add(id);
		const db = await connect();
		if (!db) throw false;
		let stored;
		try {
			stored = await db.get("tasks", id);
		} catch (err) {
			logger.error(`reading task ${id} failed`, describe(err));
			throw false;
		}
		if (!stored) return true;
		try {
			await db.delete("tasks", id);
		} catch (err) {
			logger.error(`deleting task ${id} failed`, describe(err));
		}
		const below = Array.isArray(stored.subtask_ids) ? stored.subtask_ids : [];
		await Promise.allSettled(below.map((sub) => removeTaskAndSubtasks({ id: sub }, seen)));
		return true;
	}
	/** Whether the clean-up rules delete this task. */
	const isStale = (t, cutOff) => {
		const updated = timeOf(t.updated_at);
		if (given$2(t.updated_at) && t.updated_at !== "") {
			if (updated !== null && updated < cutOff) return true;
		} else {
			const created = timeOf(t.created_at);
			if (!given$2(t.created_at) || t.created_at === "" || created !== null && created < cutOff) return true;
		}
		return t.status === TASK_STATE.deleted;
	};
	async function cleanUp() {
		const startedAt = scheduler.now();
		if (lastCleanUp !== null && startedAt - lastCleanUp < CLEAN_UP_GAP_MS) return;
		lastCleanUp = startedAt;
		const cutOff = limitStart("clean_up", "clean_up_units").getTime();
		const db = await connect();
		if (!db) return;
		let removed = 0;
		try {
			const tx = db.transaction("tasks", "readwrite");
			for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) if (isStale(cursor.value, cutOff)) {
				cursor.delete();
				removed++;
			}
			await tx.done;
			logger.log(`clean-up removed ${removed} tasks older than ${new Date(cutOff).toISOString()}`);
		} catch (err) {
			logger.error("clean-up failed", describe(err));
		}
	}
	deps.bus.on("requestTaskCleanUp", () => void cleanUp());
	deps.bus.on("requestTaskClear", () => logger.log("requestTaskClear"));
	return {
		task,
		tasks,
		subtasks,
		subtasksOf,
		save,
		setStatus: setter("status"),
		setSync: setter("sync"),
		setDirty: setter("is_dirty"),
		setOrder: setter("order"),
		getIsDirty,
		saveItem,
		sendTask,
		sendTaskItems,
		removeTaskAndSubtasks: (args) => removeTaskAndSubtasks(args),
		cleanUp,
		connect,
		lastUpdateKey,
		limitStart
	};
}
/** A short account of a failure for the log: status and server text, never the request. */
function failureText(failure) {
	if (!failure || typeof failure !== "object") return String(failure);
	const f = failure;
	if (typeof f.message === "string") return f.message;
	return `status ${String(f.status)}${typeof f.data?.message === "string" ? `: ${f.data.message}` : ""}`;
}
// src/app/tasks/task-queries.ts
/** `subtask_ids` without repeats, first occurrence kept; anything but a list gives an empty one. */
function uniqueIds(ids) {
	return Array.isArray(ids) ? [...new Set(ids)] : [];
}
function createTaskQueries(deps) {
	const { store, kv, logger } = deps;
	/** The stored last-update time, or null when none is stored or it is no time. */
	const storedLastUpdate = (key) => {
		const raw = kv.get(key);
		if (raw === null || raw === void 0) return null;
		const text = String(raw).replace(/"/g, "");
		const ms = timeOf(text);
		if (ms === null) {
			logger.warn(`stored last-update time "${text}" is no time; ignored`);
			return null;
		}
		return {
			text,
			ms
		};
	};
	async function assigned(options = {}) {
		const filter = {
			includeCompleted: options.includeCompleted,
			includeOnlyCompleted: options.includeOnlyCompleted
		};
		const userId = deps.tokenService.id();
		if (userId === null || userId === void 0 || userId === "") {
			logger.warn("assigned: no user signed in");
			throw null;
		}
		const key = store.lastUpdateKey();
		const stored = storedLastUpdate(key);
		let referenceMs = stored ? stored.ms : store.limitStart("last_update", "last_update_units").getTime();
		const askedAfter = timeOf(options.updatedAfter);
		const asked = new Date(askedAfter !== null && askedAfter < referenceMs ? askedAfter : referenceMs).toISOString();
		const db = await store.connect();
		if (!db) throw null;
		let mine;
		try {
			const tx = db.transaction("tasks", "readonly");
			const names = tx.store.indexNames;
			const index = names.contains("assignedTo") ? "assignedTo" : names.contains("assigned_to") ? LEGACY_ASSIGNED_INDEX : null;
			if (!index) {
				logger.error("assigned: the tasks store has no assigned index");
				throw null;
			}
			mine = await tx.store.index(index).getAll(userId);
			await tx.done;
		} catch (err) {
			if (err !== null) logger.error("assigned: reading tasks failed", describe(err));
			throw null;
		}
		const list = mine.filter((t) => passesCompletedFilter(t, filter));
		if (options.remoteFetch === true) {
			let received;
			let fetched = false;
			try {
				received = (await deps.apiService.requestAssignedTasks({ updatedAfter: asked }))?.data;
				fetched = true;
			} catch {
				logger.log("assigned: fetch failed; local tasks answered");
			}
			if (fetched && !Array.isArray(received)) logger.warn("assigned: the server answer is not a list; local tasks answered");
			else if (fetched && Array.isArray(received)) {
				if (received.length === 0) return list;
				const storedById = /* @__PURE__ */ new Map();
				for (const t of mine) storedById.set(t._id, t);
				const at = /* @__PURE__ */ new Map();
				list.forEach((t, i) => at.set(t._id, i));
				const writes = [];
				for (const remote of received) {
					if (!hasTaskId(remote)) continue;
					const local = storedById.get(remote._id);
					let toStore = remote;
					if (local) {
						toStore = deepMerge(deepMerge({}, local), remote);
						toStore.subtask_ids = uniqueIds(remote.subtask_ids);
						if (local.status !== TASK_STATE.completed && remote.status !== TASK_STATE.completed) toStore.status = TASK_STATE.modified;
					}
					storedById.set(remote._id, toStore);
					const i = at.get(remote._id);
					if (i !== void 0 && local) list[i] = toStore;
					else if (passesCompletedFilter(toStore, filter)) {
						at.set(remote._id, list.length);
						list.push(toStore);
					}
					writes.push(toStore);
					const updatedMs = timeOf(remote.updated_at);
					if (updatedMs !== null && updatedMs > referenceMs) {
						referenceMs = updatedMs;
						kv.set(key, remote.updated_at);
					}
				}
				await putTasks(db, writes, logger);
			}
		}
		await subtaskPass(list, options);
		return list;
	}
	/** Brings subtasks that are not stored yet into the store; answers are not used. */
	async function subtaskPass(list, options) {
		const args = {
			recursive: options.processSubtasksRecursive ?? true,
			remoteFetchAll: options.remoteFetch === true
		};
		const parents = list.filter((t) => Array.isArray(t.subtask_ids) && t.subtask_ids.length > 0);
		await Promise.allSettled(parents.map((t) => store.subtasksOf(t, args, /* @__PURE__ */ new Set())));
	}
	async function replaceTags(args) {
		if (!args?.id || !Array.isArray(args.tags)) throw null;
		const stored = await store.task({ id: args.id });
		if (!stored) return void 0;
		stored.tags = deepCopy(args.tags);
		return store.save(stored);
	}
	return {
		assigned,
		replaceTags
	};
}
// src/app/tasks/sort-tasks.ts
var given$1 = (v) => v !== void 0 && v !== null;
var text$1 = (v) => given$1(v) ? String(v) : "";
/** Missing values first, numbers by size, booleans false first, everything else as text by character code. */
function compareValues(a, b) {
	if (!given$1(a) || !given$1(b)) return given$1(a) === given$1(b) ? 0 : given$1(a) ? 1 : -1;
	if (typeof a === "number" && typeof b === "number") return a === b ? 0 : a > b ? 1 : -1;
	if (typeof a === "boolean" && typeof b === "boolean") return a === b ? 0 : a ? 1 : -1;
	const x = text$1(a);
	const y = text$1(b);
	return x === y ? 0 : x > y ? 1 : -1;
}
var unread = (t) => t.status === TASK_STATE.unread;
function compareTasks(a, b, options) {
	const d = typeof options.sortDirection === "string" && options.sortDirection.toLowerCase() === "descending" ? -1 : 1;
	if (options.ignoreOrder !== true && (given$1(a.order) || given$1(b.order))) {
		if (given$1(a.order) && given$1(b.order)) return d * compareValues(Number(a.order), Number(b.order));
		return given$1(a.order) ? -d : d;
	}
	if (!unread(a) && unread(b)) return 1;
	if (unread(a) && !unread(b)) return -1;
	if (unread(a) && unread(b)) {
		if (b.high_priority === true && a.high_priority !== true) return 1;
		if (a.high_priority === true && b.high_priority !== true) return -1;
		return 0;
	}
	const predicates = typeof options.predicates === "string" ? options.predicates.split(",").map((p) => p.trim()).filter(Boolean) : [];
	if (predicates.length > 0) {
		for (const field of predicates) {
			const c = compareValues(a[field], b[field]);
			if (c !== 0) return d * c;
		}
		return 0;
	}
	if (given$1(a.high_priority) || given$1(b.high_priority)) {
		if (a.high_priority === true && b.high_priority !== true) return -1;
		if (b.high_priority === true && a.high_priority !== true) return 1;
		return 0;
	}
	for (const field of [
		"type",
		"subtype",
		"status"
	]) {
		const c = compareValues(text$1(a[field]), text$1(b[field]));
		if (c !== 0) return d * c;
	}
	if (given$1(a.due) && given$1(b.due)) return d * compareValues(text$1(a.due), text$1(b.due));
	if (given$1(a.code) && given$1(b.code)) return compareValues(text$1(a.code), text$1(b.code));
	return 0;
}
/** Sorts the list in place and answers it; no list answers nothing. */
function sortTasks(list, options = {}) {
	if (!Array.isArray(list)) return void 0;
	return list.sort((a, b) => compareTasks(a ?? {}, b ?? {}, options ?? {}));
}
// src/app/tasks/validate.ts
var given = (v) => v !== void 0 && v !== null;
function lookup(messages, key) {
	try {
		const t = messages.text(key);
		return typeof t === "string" ? t : null;
	} catch {
		return null;
	}
}
/** No value: missing, null, empty text or false. Zero and an empty list are values. */
var isEmptyValue = (v) => v === void 0 || v === null || v === "" || v === false;
function failsCheck(item, args, attribute) {
	if (item[attribute] !== true) return false;
	if (given(args.step) && String(item.step) !== String(args.step)) return false;
	if (given(args.ignoreItem) && item.code === args.ignoreItem) return false;
	return isEmptyValue(item.value);
}
function failureMessage(item, attribute, messages) {
	const first = lookup(messages, `${attribute}${text(item.type)}`.toLowerCase());
	if (first === null) return "";
	if (!given(item.code) || item.code === "") return first;
	const label = lookup(messages, `item${String(item.code).replace(/[^A-Za-z0-9]/g, "")}`);
	return label === null ? first : `${first} for ${label}`;
}
var text = (v) => given(v) ? String(v) : "";
/** Checks a task's items for the attribute; `readTask` is the store's `task`. */
async function validateTask(args, readTask, messages) {
	if (!args?.id) throw {
		success: false,
		code: "Task id missing"
	};
	const attribute = args.attribute || "required";
	const task = await readTask({ id: args.id });
	if (!task || !Array.isArray(task.items)) return {
		success: true,
		code: lookup(messages, `${attribute}nothing`) ?? `Nothing ${attribute}`
	};
	for (const item of task.items) {
		if (!item || typeof item !== "object") continue;
		if (failsCheck(item, args, attribute)) return {
			success: false,
			code: failureMessage(item, attribute, messages)
		};
	}
	return {
		success: true,
		code: "Success"
	};
}
// src/app/tasks/tasks-resource.ts
/** The one gateway to the stored tasks: reads, writes, queries and sends. */
function createTasksResource(deps) {
	const store = createTaskStore(deps);
	const queries = createTaskQueries({
		store,
		apiService: deps.apiService,
		tokenService: deps.tokenService,
		kv: deps.kv,
		logger: deps.logger
	});
	return {
		task: store.task,
		tasks: store.tasks,
		subtasks: store.subtasks,
		save: store.save,
		setStatus: store.setStatus,
		setSync: store.setSync,
		setDirty: store.setDirty,
		setOrder: store.setOrder,
		getIsDirty: store.getIsDirty,
		saveItem: store.saveItem,
		sendTask: store.sendTask,
		sendTaskItems: store.sendTaskItems,
		removeTaskAndSubtasks: store.removeTaskAndSubtasks,
		cleanUp: store.cleanUp,
		assigned: queries.assigned,
		replaceTags: queries.replaceTags,
		sortTasks,
		validate: (args) => validateTask(args, store.task, deps.messages)
	};
}
// bench/assigned/main.ts
/**
* `assigned` with a server answer of 2,000 tasks, half of them already stored,
* against the raw work it cannot avoid (one index read, one put per received
* task in a single transaction) and against one transaction per task.
* Every variant runs on a freshly seeded database; the seeding is not timed.
*/
var RECEIVED = 2e3;
var STORED = RECEIVED / 2;
var REPETITIONS = 7;
var USER = "u1";
var DAY_START = Date.UTC(2026, 0, 15);
function makeTask(i, variant) {
	return {
		_id: i.toString(16).padStart(24, "0"),
		type: "freight",
		subtype: i % 3 === 0 ? "pickup" : "delivery",
		code: `CN-${1e5 + i}`,
		name: `Consignment ${i}`,
		status: variant === "stored" ? "task-read" : "task-unread",
		assigned_to: USER,
		subtask_ids: [],
		tags: ["metro", `run-${i % 7}`],
		due: new Date(DAY_START + i % 600 * 6e4).toISOString(),
		updated_at: new Date(DAY_START + i * 7919 % 86400 * 1e3).toISOString(),
		addresses: [{
			subtype: "receiver",
			line1: `${i} Long Street`,
			city: "Sydney",
			postcode: "2000"
		}],
		items: Array.from({ length: 8 }, (_, k) => ({
			type: k % 2 ? "barcode" : "text",
			code: `item-${k}`,
			instruction: `Step ${k}`,
			required: k < 3,
			step: k,
			value: variant === "stored" && k % 2 ? [`${i}-${k}-1`, `${i}-${k}-2`] : ""
		}))
	};
}
var storedTasks = Array.from({ length: STORED }, (_, i) => makeTask(i, "stored"));
var receivedTasks = Array.from({ length: RECEIVED }, (_, i) => makeTask(i % 2 ? STORED + i : i / 2, "received"));
var run = 0;
/** A fresh database holding the stored tasks; answers its account code. */
async function seeded() {
	const account = `bench${Date.now().toString(36)}${run++}`;
	const db = await openDB(`${account}-driver`, 54, { upgrade: (d, _o, _n, tx) => upgradeTaskDatabase(d, tx) });
	const tx = db.transaction("tasks", "readwrite");
	for (const t of storedTasks) tx.store.put(structuredClone(t));
	await tx.done;
	db.close();
	return account;
}
async function dropDatabase(account) {
	await new Promise((resolve) => {
		const r = indexedDB.deleteDatabase(`${account}-driver`);
		r.onsuccess = r.onerror = r.onblocked = () => resolve();
	});
}
var quiet = {
	log() {},
	warn() {},
	error: (...a) => console.error(...a)
};
async function timeAssigned(account) {
	const databaseService = createDatabaseService({
		session: {
			account: () => account,
			username: () => "driver"
		},
		logger: quiet
	});
	const received = structuredClone(receivedTasks);
	const resource = createTasksResource({
		databaseService,
		apiService: {
			requestTask: () => Promise.reject({
				data: null,
				status: 404
			}),
			requestTasks: () => Promise.resolve(null),
			requestAssignedTasks: () => Promise.resolve({
				data: received,
				status: 200
			}),
			postTask: () => Promise.resolve(null),
			postTaskItems: () => Promise.resolve(null)
		},
		tokenService: {
			id: () => USER,
			username: () => "driver"
		},
		settingsResource: { getOptions: () => null },
		storageKeys: {
			getStorageKey: (k) => `${account}_${k}`,
			getUserStorageKey: (k, u) => `${account}_${k}-${u}`
		},
		kv: createMemoryKv(),
		bus: createBus(),
		scheduler: createRealScheduler(),
		logger: quiet,
		messages: { text: (k) => k }
	});
	await databaseService.connect();
	const start = performance.now();
	const list = await resource.assigned({
		remoteFetch: true,
		updatedAfter: new Date(DAY_START).toISOString()
	});
	const ms = performance.now() - start;
	if (list.length !== 2e3) throw new Error(`assigned answered ${list.length} tasks`);
	databaseService.disconnect();
	return ms;
}
async function timeRaw(account, perTask) {
	const db = await openDB(`${account}-driver`, 54);
	const received = structuredClone(receivedTasks);
	const start = performance.now();
	const local = await db.getAllFromIndex("tasks", "assignedTo", USER);
	if (perTask) await Promise.all(received.map((t) => db.put("tasks", t)));
	else {
		const tx = db.transaction("tasks", "readwrite");
		for (const t of received) tx.store.put(t);
		await tx.done;
	}
	const ms = performance.now() - start;
	if (local.length !== STORED) throw new Error(`index read gave ${local.length}`);
	db.close();
	return ms;
}
var median = (xs) => {
	const s = [...xs].sort((a, b) => a - b);
	return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
async function main() {
	const times = {
		assigned: [],
		raw: [],
		perTask: []
	};
	for (let rep = -1; rep < REPETITIONS; rep++) {
		const order = [
			"assigned",
			"raw",
			"perTask"
		].map((_, k, all) => all[(k + Math.max(rep, 0)) % all.length]);
		for (const variant of order) {
			const account = await seeded();
			const ms = variant === "assigned" ? await timeAssigned(account) : await timeRaw(account, variant === "perTask");
			await dropDatabase(account);
			if (rep >= 0) times[variant].push(ms);
		}
	}
	const a = median(times.assigned);
	const r = median(times.raw);
	const p = median(times.perTask);
	return [
		`assigned merge of ${RECEIVED} received tasks (${STORED} stored), median of ${REPETITIONS}:`,
		`  assigned (remoteFetch)            ${a.toFixed(1)} ms`,
		`  raw: index read + one transaction ${r.toFixed(1)} ms`,
		`  one transaction per task          ${p.toFixed(1)} ms`,
		`  assigned / raw          ${(a / r).toFixed(2)}x (goal at most 1.30x)`,
		`  per-task / assigned     ${(p / a).toFixed(1)}x (goal at least 10x)`
	];
}
main().then((lines) => {
	window.__benchLines = lines;
}).catch((err) => {
	window.__benchLines = [`assigned benchmark failed: ${err instanceof Error ? err.stack : String(err)}`];
}).finally(() => {
	document.getElementById("out").textContent = (window.__benchLines ?? []).join("\n");
	window.__benchDone = true;
});
