// Helpers for the demo's own tests: requests in the services' encodings, and a demo user's sign-in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DemoSignIn } from "./dataset/sign_ins";

export const LOGIN_PATH = "/mdm_admin/quarnel_sales/api/user/login.json";

export function post_json(url: string, body: unknown): Promise<Response> {
	return fetch(url, {
		method: "POST",
		headers: { "content-type": "application/json" },
		body: JSON.stringify(body),
	});
}

/** Pairs keep their order and may repeat a name, as the client's forms do. */
export function post_form(
	url: string,
	fields: Record<string, string> | [string, string][],
): Promise<Response> {
	return fetch(url, { method: "POST", body: new URLSearchParams(fields) });
}

/** The token of a fresh sign-in of `user`, with the form the client posts. */
export async function sign_in(base_url: string, user: DemoSignIn): Promise<string> {
	const answer = await post_form(base_url + LOGIN_PATH, {
		username: user.user_name,
		password: user.password,
		device_id: "test-device",
	});
	const body = (await answer.json()) as { user?: { mobile_access_token?: string } };
	const token = body.user?.mobile_access_token;
	if (typeof token !== "string") throw new Error(`sign-in of ${user.user_name} failed`);
	return token;
}

/** A temporary folder for a test file's db files, removed by the returned function. */
export function temp_folder(): { path: string; remove(): void } {
	const path = mkdtempSync(join(tmpdir(), "quarnel-demo-"));
	return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
