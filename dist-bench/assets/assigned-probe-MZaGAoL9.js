/*
 * Times IndexedDB reads, merges and writes for task records holding 0, 8, 8 and 20 items. Each
 * probe opens its own randomly named database, seeds 1000 records, runs its timed steps in
 * sequence on that data, then closes and deletes it. The lines reach window before the done flag
 * is set, so a reader waiting for the flag finds them complete.
 */
import "./modulepreload-polyfill-DIeKMq_K.js";
import { a as upgradeTaskDatabase, n as deepMerge, o as openDB, s as unwrap } from "./deep-merge-DVeY6_SA.js";
// bench/assigned-probe/main.ts
var mk = (i, items) => ({
	_id: i.toString(16).padStart(24, "0"),
	assigned_to: "u1",
	type: "freight",
	name: `C ${i}`,
	status: "task-read",
	tags: ["a", "b"],
	addresses: [{
		subtype: "r",
		line1: `${i} Long St`
	}],
	items: Array.from({ length: items }, (_, k) => ({
		type: "barcode",
		code: `item-${k}`,
		instruction: `Step ${k}`,
		required: true,
		step: k,
		value: [`${i}-${k}`]
	}))
});
async function probe(items) {
	const lines = [];
	const name = "probe" + Math.random();
	const db = await openDB(name, 54, { upgrade: (d, _o, _n, tx) => upgradeTaskDatabase(d, tx) });
	let tx = db.transaction("tasks", "readwrite");
	for (let i = 0; i < 1e3; i++) tx.store.put(mk(i, items));
	await tx.done;
	// Even positions repeat stored ids and odd ones are new: i = 4 gives id 2, i = 5 gives id
	// 1005. Half the puts replace, half insert.
	const rec = Array.from({ length: 2e3 }, (_, i) => mk(i % 2 ? 1e3 + i : i / 2, items));
	let t = performance.now();
	const local = await db.getAllFromIndex("tasks", "assignedTo", "u1");
	lines.push(`items ${items}: index read ${(performance.now() - t).toFixed(1)}`);
	t = performance.now();
	// Equal index keys come back in primary key order, and the padded ids sort numerically, so
	// local[i] pairs with rec[i * 2].
	local.map((l, i) => deepMerge(deepMerge({}, l), rec[i * 2]));
	lines.push(`  merge 1000 ${(performance.now() - t).toFixed(1)}`);
	t = performance.now();
	tx = db.transaction("tasks", "readwrite");
	// The native store skips the proxy, so no promise is built per put.
	const s = unwrap(tx.store);
	for (const r of rec) s.put(r);
	await tx.done;
	lines.push(`  bulk put raw ${(performance.now() - t).toFixed(1)}`);
	t = performance.now();
	await Promise.all(rec.map((r) => db.put("tasks", r)));
	lines.push(`  per-task parallel ${(performance.now() - t).toFixed(1)}`);
	t = performance.now();
	for (const r of rec.slice(0, 200)) await db.put("tasks", r);
	lines.push(`  per-task sequential (200) ${(performance.now() - t).toFixed(1)}`);
	db.close();
	indexedDB.deleteDatabase(name);
	return lines;
}
(async () => {
	const lines = [
		...await probe(0),
		...await probe(8),
		...await probe(8),
		...await probe(20)
	];
	window.__benchLines = lines;
	window.__benchDone = true;
})();
