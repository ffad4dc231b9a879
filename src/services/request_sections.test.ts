// An asynchronous request's handler and the blocking sections: it runs only once none is open.
import { describe, expect, it } from "vitest";
import { node_platform } from "../platform/index.node.ts";
import { set_platform } from "../platform/platform";
import { blocking, in_blocking_section, unblocked } from "../platform/thread";
import { request } from "./request";
import { fake_erp, json } from "./test-support";
import { values } from "./values";

let answered = 0;
const erp = fake_erp(() => {
	answered++;
	return json([{ product_id: 1 }]);
});

/** A blocking section open until its returned function is called. */
function section(): () => void {
	let end = () => {};
	void blocking(() => new Promise<void>((resolve) => (end = resolve)));
	return end;
}

const turns = async (count = 20) => {
	for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe("an asynchronous request", () => {
	it("runs its handler outside every blocking section, one opened as another ends too", async () => {
		set_platform(node_platform());
		values.api_url = erp.api_url;
		const end_first = section();
		// opened the moment the first one ends, ahead of the request's own wait
		let end_second = () => {};
		void unblocked().then(() => {
			end_second = section();
		});
		const handled: boolean[] = [];
		const done = request({
			service: "erp",
			path: "get_Products",
			body: "{}",
			synchronous: false,
			on_success: () => handled.push(in_blocking_section()),
			on_failure: () => handled.push(in_blocking_section()),
		});
		while (answered === 0) await turns(1);
		await turns();
		expect(handled).toEqual([]);
		end_first();
		await turns();
		expect(in_blocking_section()).toBe(true);
		expect(handled).toEqual([]);
		end_second();
		await done;
		expect(handled).toEqual([false]);
	});
});
