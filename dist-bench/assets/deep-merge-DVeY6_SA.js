// node_modules/idb/build/index.js
var instanceOfAny = (object, constructors) => constructors.some((c) => object instanceof c);
var idbProxyableTypes;
var cursorAdvanceMethods;
/**
 * Built on first use, so merely loading the module does not touch the IDB classes.
 */
function getIdbProxyableTypes() {
	return idbProxyableTypes || (idbProxyableTypes = [
		IDBIndex,
		IDBObjectStore,
		IDBCursor,
		IDBDatabase,
		IDBTransaction
	]);
}
function getCursorAdvanceMethods() {
	return cursorAdvanceMethods || (cursorAdvanceMethods = [
		"advance",
		"continue",
		"continuePrimaryKey"
	].map((method) => IDBCursor.prototype[method]));
}
/**
 * Native transaction to the promise behind its "done" property.
 */
var transactionDoneMap = /* @__PURE__ */ new WeakMap();
/**
 * Native object to its wrapper, so wrapping the same object twice gives the same proxy.
 */
var transformCache = /* @__PURE__ */ new WeakMap();
/**
 * The way back: proxy to native object, and promise to the request it came from.
 */
var reverseTransformCache = /* @__PURE__ */ new WeakMap();
function promisifyRequest(request) {
	const promise = new Promise((resolve, reject) => {
		const unlisten = () => {
			request.removeEventListener("success", success);
			request.removeEventListener("error", error);
		};
		const success = () => {
			// Wrapping the result means an opened database or a cursor arrives as a proxy too.
			resolve(wrap(request.result));
			unlisten();
		};
		const error = () => {
			reject(request.error);
			unlisten();
		};
		request.addEventListener("success", success);
		request.addEventListener("error", error);
	});
	reverseTransformCache.set(promise, request);
	return promise;
}
function cacheDonePromiseForTransaction(tx) {
	// One promise per transaction; a second call must not replace the one callers may already
	// hold.
	if (transactionDoneMap.has(tx)) return;
	const done = new Promise((resolve, reject) => {
		const unlisten = () => {
			tx.removeEventListener("complete", complete);
			tx.removeEventListener("error", error);
			tx.removeEventListener("abort", error);
		};
		const complete = () => {
			resolve();
			unlisten();
		};
		const error = () => {
			// A transaction aborted by an explicit abort() has a null error, so an AbortError is
			// supplied.
			reject(tx.error || new DOMException("AbortError", "AbortError"));
			unlisten();
		};
		tx.addEventListener("complete", complete);
		tx.addEventListener("error", error);
		tx.addEventListener("abort", error);
	});
	transactionDoneMap.set(tx, done);
}
var idbProxyTraps = {
	get(target, prop, receiver) {
		if (target instanceof IDBTransaction) {
			if (prop === "done") return transactionDoneMap.get(target);
			// The shortcut works only for a transaction over a single store; a second store name
			// makes it undefined.
			if (prop === "store") return receiver.objectStoreNames[1] ? void 0 : receiver.objectStore(receiver.objectStoreNames[0]);
		}
		return wrap(target[prop]);
	},
	set(target, prop, value) {
		target[prop] = value;
		return true;
	},
	has(target, prop) {
		if (target instanceof IDBTransaction && (prop === "done" || prop === "store")) return true;
		return prop in target;
	}
};
/**
 * Layers new traps over the current ones. A proxy keeps the trap object it was created with, so
 * layers must be added before anything is wrapped.
 */
function replaceTraps(callback) {
	idbProxyTraps = callback(idbProxyTraps);
}
function wrapFunction(func) {
	// The advance methods return nothing; they make the cursor's existing request fire again. The
	// caller therefore gets a promise for that request's next result.
	if (getCursorAdvanceMethods().includes(func)) return function(...args) {
		func.apply(unwrap(this), args);
		return wrap(this.request);
	};
	return function(...args) {
		// Native methods refuse a proxy as their receiver, hence the unwrap.
		return wrap(func.apply(unwrap(this), args));
	};
}
function transformCachableValue(value) {
	if (typeof value === "function") return wrapFunction(value);
	if (value instanceof IDBTransaction) cacheDonePromiseForTransaction(value);
	if (instanceOfAny(value, getIdbProxyableTypes())) return new Proxy(value, idbProxyTraps);
	return value;
}
function wrap(value) {
	// Requests bypass the cache because a cursor's request succeeds repeatedly and needs a new
	// promise each time.
	if (value instanceof IDBRequest) return promisifyRequest(value);
	if (transformCache.has(value)) return transformCache.get(value);
	const newValue = transformCachableValue(value);
	// Unchanged values, such as strings and numbers, are not cached; a WeakMap would throw on a
	// primitive key.
	if (!Object.is(newValue, value)) {
		transformCache.set(value, newValue);
		reverseTransformCache.set(newValue, value);
	}
	return newValue;
}
var unwrap = (value) => reverseTransformCache.get(value);
/**
* Open a database.
*
* @param name Name of the database.
* @param version Schema version.
* @param callbacks Additional callbacks.
*/
function openDB(name, version, { blocked, upgrade, blocking, terminated } = {}) {
	const request = indexedDB.open(name, version);
	const openPromise = wrap(request);
	if (upgrade) request.addEventListener("upgradeneeded", (event) => {
		// Thanks to the cache, this database proxy is the same one the open promise yields later.
		upgrade(wrap(request.result), event.oldVersion, event.newVersion, wrap(request.transaction), event);
	});
	if (blocked) request.addEventListener("blocked", (event) => blocked(event.oldVersion, event.newVersion, event));
	openPromise.then((db) => {
		if (terminated) db.addEventListener("close", () => terminated());
		// Silences only this side chain; the returned promise still rejects for the caller.
		if (blocking) db.addEventListener("versionchange", (event) => blocking(event.oldVersion, event.newVersion, event));
	}).catch(() => {});
	return openPromise;
}
var readMethods = [
	"get",
	"getKey",
	"getAll",
	"getAllKeys",
	"count"
];
var writeMethods = [
	"put",
	"add",
	"delete",
	"clear"
];
var cachedMethods = {};
/**
 * Supplies the database-level shortcuts. "getAllFromIndex" is stripped to "getAll" and run on an
 * index, while plain "getAll" runs on the store. Names outside the read and write lists, or
 * already on the database, give undefined and fall through to the older traps.
 */
function getMethod(target, prop) {
	if (!(target instanceof IDBDatabase && !(prop in target) && typeof prop === "string")) return;
	if (cachedMethods[prop]) return cachedMethods[prop];
	const targetFuncName = prop.replace(/FromIndex$/, "");
	const useIndex = prop !== targetFuncName;
	const isWrite = writeMethods.includes(targetFuncName);
	if (!(targetFuncName in (useIndex ? IDBIndex : IDBObjectStore).prototype) || !(isWrite || readMethods.includes(targetFuncName))) return;
	const method = async function(storeName, ...args) {
		const tx = this.transaction(storeName, isWrite ? "readwrite" : "readonly");
		let target = tx.store;
		if (useIndex) target = target.index(args.shift());
		// A write also waits for its transaction to complete, so it resolves only after the
		// commit. For a read the second entry is just false. The caller gets the request's result
		// either way.
		return (await Promise.all([target[targetFuncName](...args), isWrite && tx.done]))[0];
	};
	return cachedMethods[prop] = method;
}
replaceTraps((oldTraps) => ({
	...oldTraps,
	get: (target, prop, receiver) => getMethod(target, prop) || oldTraps.get(target, prop, receiver),
	has: (target, prop) => !!getMethod(target, prop) || oldTraps.has(target, prop)
}));
var advanceMethodProps = [
	"advance",
	"continue",
	"continuePrimaryKey"
];
var methodMap = {};
var advanceResults = /* @__PURE__ */ new WeakMap();
var ittrProxiedCursorToOriginalProxy = /* @__PURE__ */ new WeakMap();
/**
 * Used for cursors handed out by iterate: an advance call made in the loop body is recorded here
 * so that the loop can wait for it.
 */
var cursorIteratorTraps = { get(target, prop) {
	if (!advanceMethodProps.includes(prop)) return target[prop];
	let cachedFunc = methodMap[prop];
	if (!cachedFunc) cachedFunc = methodMap[prop] = function(...args) {
		advanceResults.set(this, ittrProxiedCursorToOriginalProxy.get(this)[prop](...args));
	};
	return cachedFunc;
} };
async function* iterate(...args) {
	let cursor = this;
	if (!(cursor instanceof IDBCursor)) cursor = await cursor.openCursor(...args);
	if (!cursor) return;
	cursor = cursor;
	const proxiedCursor = new Proxy(cursor, cursorIteratorTraps);
	ittrProxiedCursorToOriginalProxy.set(proxiedCursor, cursor);
	// Lets unwrap accept the loop's cursor as well.
	reverseTransformCache.set(proxiedCursor, unwrap(cursor));
	while (cursor) {
		yield proxiedCursor;
		// Uses the advance the loop body asked for, or else moves on by one. Deleting the record
		// afterwards keeps it from being reused in the next round.
		cursor = await (advanceResults.get(proxiedCursor) || cursor.continue());
		advanceResults.delete(proxiedCursor);
	}
}
function isIteratorProp(target, prop) {
	return prop === Symbol.asyncIterator && instanceOfAny(target, [
		IDBIndex,
		IDBObjectStore,
		IDBCursor
	]) || prop === "iterate" && instanceOfAny(target, [IDBIndex, IDBObjectStore]);
}
replaceTraps((oldTraps) => ({
	...oldTraps,
	get(target, prop, receiver) {
		if (isIteratorProp(target, prop)) return iterate;
		return oldTraps.get(target, prop, receiver);
	},
	has(target, prop) {
		return isIteratorProp(target, prop) || oldTraps.has(target, prop);
	}
}));
/** Index name that databases of older app versions carry on "tasks". */
var LEGACY_ASSIGNED_INDEX = "assigned_to";
/**
 * Lowercasing makes names that differ only in case share a database: "Acme" and "Bob" give
 * "acme-bob".
 */
function databaseName(account, username) {
	return `${account}-${username}`.toLowerCase();
}
/** Creates what is missing and drops the old index; records are never touched. */
function upgradeTaskDatabase(db, tx) {
	if (!db.objectStoreNames.contains("taskSync")) db.createObjectStore("taskSync", { autoIncrement: true });
	if (!db.objectStoreNames.contains("externalApi")) db.createObjectStore("externalApi");
	if (!db.objectStoreNames.contains("events")) db.createObjectStore("events", { keyPath: "code" });
	if (!db.objectStoreNames.contains("tasks")) db.createObjectStore("tasks", { keyPath: "_id" });
	// The upgrade transaction also covers stores created just above, so this works for new and
	// existing databases.
	const tasks = tx.objectStore("tasks");
	const names = tasks.indexNames;
	if (names.contains("assigned_to")) tasks.deleteIndex(LEGACY_ASSIGNED_INDEX);
	if (!names.contains("assignedTo")) tasks.createIndex("assignedTo", "assigned_to", { unique: false });
	if (!names.contains("belongsTo")) tasks.createIndex("belongsTo", "belongs_to", { unique: false });
}
/**
 * A blocked deletion counts as done for the caller; the browser finishes it once the remaining
 * connections close.
 */
function deleteDatabase(factory, name) {
	return new Promise((resolve, reject) => {
		const request = factory.deleteDatabase(name);
		request.onsuccess = () => resolve();
		request.onblocked = () => resolve();
		request.onerror = () => reject(request.error ?? /* @__PURE__ */ new Error(`deleting ${name} failed`));
	});
}
/**
 * Keeps at most one current connection for the session's user. Concurrent connect calls share one
 * pending open, and disconnect invalidates whatever is still in flight.
 */
function createDatabaseService(deps) {
	const { session, logger } = deps;
	let held = null;
	let opening = null;
	// Raised by each disconnect. An open started under 0 that finishes under 1 closes its
	// connection and rejects with false.
	let generation = 0;
	// Names opened here, the fallback for clearAll where the browser cannot list databases.
	const opened = /* @__PURE__ */ new Set();
	const open = async (name) => {
		const mine = generation;
		let db;
		try {
			db = await openDB(name, 54, {
				upgrade(database, oldVersion, _newVersion, tx) {
					logger.log(`upgrading ${name} from version ${oldVersion} to 54`);
					upgradeTaskDatabase(database, tx);
				},
				blocked() {
					logger.warn(`opening ${name} waits for an older connection to close`);
				},
				blocking() {
					logger.warn(`${name} is wanted by a newer version; closing this connection`);
					// The comparison keeps a late event from an old connection from clearing a
					// newer one.
					if (db && held === db) held = null;
					db?.close();
				},
				terminated() {
					logger.error(`${name} was closed unexpectedly`);
					if (db && held === db) held = null;
				}
			});
		} catch (err) {
			const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
			logger.error(`opening ${name} failed`, text);
			// Callers receive text such as "VersionError: ...", not an Error object.
			throw text;
		}
		if (mine !== generation) {
			db.close();
			logger.warn(`${name} opened after the session changed; closed again`);
			throw false;
		}
		opened.add(name);
		held = db;
		return db;
	};
	const service = {
		connect() {
			if (held) return Promise.resolve(held);
			if (opening) return opening;
			const account = session.account();
			const username = session.username();
			if (!account || !username) {
				logger.error(`account or username not set (account: ${account ?? null}, username: ${username ?? null})`);
				return Promise.reject(false);
			}
			const pending = open(databaseName(account, username)).finally(() => {
				// After a disconnect, a newer open may occupy this slot, so only its own entry is
				// cleared.
				if (opening === pending) opening = null;
			});
			opening = pending;
			return pending;
		},
		disconnect() {
			generation++;
			opening = null;
			if (held) {
				held.close();
				logger.log(`${held.name} closed`);
			}
			held = null;
		},
		async clearAll() {
			// Must come first: a connection still held here would block the deletion.
			service.disconnect();
			const idb = globalThis.indexedDB;
			let names;
			// This lists every database of the origin, not only those opened by this service.
			if (typeof idb.databases === "function") names = (await idb.databases()).map((d) => d.name).filter((n) => !!n);
			else {
				names = [...opened];
				const account = session.account();
				const username = session.username();
				if (account && username) names.push(databaseName(account, username));
			}
			await Promise.all([...new Set(names)].map((name) => deleteDatabase(idb, name)));
			opened.clear();
			logger.log(`all databases deleted (${names.length})`);
		}
	};
	return service;
}
// src/app/settings/deep-merge.ts
/** Keys that would reach an object's prototype when copied from outside data. */
var REFUSED_KEYS = /* @__PURE__ */ new Set([
	"__proto__",
	"constructor",
	"prototype"
]);
/**
 * Any non-array object counts, even a Date, whose copy would be an empty record; hence the need
 * for JSON-shaped input.
 */
function isRecord(value) {
	return value !== null && typeof value === "object" && !Array.isArray(value);
}
/** A private copy of JSON-shaped data; refused keys are left out. */
function deepCopy(value) {
	if (Array.isArray(value)) return value.map((v) => deepCopy(v));
	if (isRecord(value)) {
		const out = {};
		for (const key of Object.keys(value)) {
			if (REFUSED_KEYS.has(key)) continue;
			out[key] = deepCopy(value[key]);
		}
		return out;
	}
	return value;
}
var hasOwn = (record, key) => Object.prototype.hasOwnProperty.call(record, key);
/**
 * Merges key by key: {a: 1, b: 2} with {b: 3, c: 4} gives {a: 1, b: 3, c: 4}. A key present in
 * `over` wins even when its value is null or undefined.
 */
function mergeRecords(base, over) {
	const out = {};
	for (const key of Object.keys(base)) {
		if (REFUSED_KEYS.has(key)) continue;
		out[key] = hasOwn(over, key) ? mergeValue(base[key], over[key]) : deepCopy(base[key]);
	}
	for (const key of Object.keys(over)) {
		if (REFUSED_KEYS.has(key) || hasOwn(base, key)) continue;
		out[key] = deepCopy(over[key]);
	}
	return out;
}
/**
 * Merges by position, not identity: [1, 2, 3] with [9] gives [9, 2, 3]. A shorter `over` therefore
 * never shortens the list.
 */
function mergeLists(base, over) {
	const out = new Array(Math.max(base.length, over.length));
	for (let i = 0; i < out.length; i++) out[i] = i < over.length ? mergeValue(base[i], over[i]) : deepCopy(base[i]);
	return out;
}
/** A fresh value: `over` applied to `base`; neither is changed. */
function mergeValue(base, over) {
	if (isRecord(over)) return isRecord(base) ? mergeRecords(base, over) : deepCopy(over);
	if (Array.isArray(over)) return Array.isArray(base) ? mergeLists(base, over) : deepCopy(over);
	return over;
}
/**
* Deep merge of `base` (taken first) with `over` (merged over it). Two records
* or two lists merge; otherwise the result is a copy of `over`.
*/
function deepMerge(base, over) {
	return mergeValue(base, over);
}
export { upgradeTaskDatabase as a, createDatabaseService as i, deepMerge as n, openDB as o, LEGACY_ASSIGNED_INDEX as r, unwrap as s, deepCopy as t };
