// Helpers for the demo's own tests: requests in the services' encodings, and a demo user's sign-in.
import { mkdtempSync, rmSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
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

export interface RawAnswer {
	status: number;
	headers: IncomingHttpHeaders;
	body: string;
}

/**
 * A request with a target sent exactly as given (`/%66iled`, `/filed#x`, the absolute form
 * `http://evil.example/filed`) and any `Host`, neither of which fetch can send.
 */
export function raw_request(
	base_url: string,
	method: string,
	target: string,
	headers: Record<string, string> = {},
	body?: string,
): Promise<RawAnswer> {
	const { hostname, port } = new URL(base_url);
	return new Promise((resolve, reject) => {
		const sent = request(
			{ host: hostname.replace(/^\[|\]$/g, ""), port, method, path: target, headers },
			(answer) => {
				const chunks: Buffer[] = [];
				answer.on("data", (chunk: Buffer) => chunks.push(chunk));
				answer.on("end", () =>
					resolve({
						status: answer.statusCode ?? 0,
						headers: answer.headers,
						body: Buffer.concat(chunks).toString("utf8"),
					}),
				);
				answer.on("error", reject);
			},
		);
		sent.on("error", reject);
		sent.end(body);
	});
}

/** The names of the access-control-* headers of an answer. */
export const cors_headers = (headers: IncomingHttpHeaders | Headers) =>
	[...(headers instanceof Headers ? headers.keys() : Object.keys(headers))].filter((name) =>
		name.toLowerCase().startsWith("access-control-"),
	);
