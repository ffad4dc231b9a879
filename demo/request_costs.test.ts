// What a request costs the demo server before it is answered: a body without a good token is read no
// further than a sign-in's, and a request that stops sending is closed.

import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SIGN_INS, type DemoSignIn } from "./dataset/sign_ins";
import { FORM_LIMITS } from "./sales";
import { type DemoServer, start_demo_server } from "./server";
import { post_form, post_json, sign_in, temp_folder } from "./testing";

const ENQUIRY = "/mdm_admin/quarnel_sales/api/enquiry/add.json";
const FORM_TYPE = "application/x-www-form-urlencoded";
const MiB = 1024 * 1024;
const IDLE_MS = 400;
const REQUEST_MS = 1500;
const [asha] = DEMO_SIGN_INS as [DemoSignIn];

const folder = temp_folder();
let server: DemoServer;
let token: string;
beforeAll(async () => {
	server = await start_demo_server({
		port: 0,
		db_file: join(folder.path, "costs.db"),
		faults: true,
		idle_timeout_ms: IDLE_MS,
		request_timeout_ms: REQUEST_MS,
	});
	token = await sign_in(server.url, asha);
});
afterAll(async () => {
	await server.close();
	folder.remove();
});

/** The server's side of the next connection, once it is closed. */
function next_connection(): Promise<Socket> {
	return new Promise((resolve) =>
		server.app.server.once("connection", (socket: Socket) => socket.once("close", () => resolve(socket))),
	);
}

/** Posts `body` to the enquiry route on a connection of its own: the status, and the bytes the server read. */
async function post_enquiry(body: Buffer): Promise<{ status: number; read: number }> {
	const { port } = new URL(server.url);
	const closed = next_connection();
	const status = new Promise<number>((resolve) => {
		const sent = request(
			{
				host: "127.0.0.1",
				port,
				method: "POST",
				path: ENQUIRY,
				agent: false,
				headers: { "content-type": FORM_TYPE, "content-length": body.length },
			},
			(answer) => {
				resolve(answer.statusCode ?? 0);
				answer.resume();
			},
		);
		// the server may close its side before the body is all sent
		sent.on("error", () => resolve(0));
		sent.end(body);
	});
	return { status: await status, read: (await closed).bytesRead };
}

const padded = (head: string, size: number) =>
	Buffer.concat([Buffer.from(head), Buffer.alloc(size - head.length, "a")]);

describe("an enquiry's body", () => {
	const BODY = 8 * MiB;
	it.each([
		["no token", () => "device_id=d&pad="],
		["an unknown token", () => `mobile_access_token=${"f".repeat(64)}&pad=`],
		["an empty token", () => "mobile_access_token=&pad="],
		[
			"a good token only after a sign-in's bytes",
			() => `a=${"a".repeat(FORM_LIMITS.body)}&mobile_access_token=${token}&pad=`,
		],
	])("with %s is refused with 401 after no more than a sign-in's bytes are read", async (_name, head) => {
		const { status, read } = await post_enquiry(padded(head(), BODY));
		expect(status).toBe(401);
		expect(read).toBeLessThan(MiB);
	});

	it("with a good token first is read whole, and answered", async () => {
		const { status, read } = await post_enquiry(padded(`mobile_access_token=${token}&pad=`, BODY));
		expect(status).toBe(200);
		expect(read).toBeGreaterThan(BODY);
	});
});

describe("a request that stops sending", () => {
	/** Sends `text` on a connection of its own and waits: the ms until the server closes it, what it answered. */
	function closed_after(text: string): Promise<{ waited: number; answered: string }> {
		const started = performance.now();
		let answered = "";
		return new Promise((resolve) => {
			const socket = connect(Number(new URL(server.url).port), "127.0.0.1", () => socket.write(text));
			socket.on("data", (chunk: Buffer) => {
				answered += chunk.toString("latin1");
			});
			socket.on("error", () => undefined);
			socket.on("close", () => resolve({ waited: performance.now() - started, answered }));
		});
	}
	const head = (length: number) =>
		`POST /mdm_admin/quarnel_sales/api/dvr/add.json HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
		`Content-Type: ${FORM_TYPE}\r\nContent-Length: ${length}\r\n\r\n`;

	const first = "GET /uploads/none.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
	it.each([
		["nothing at all", "", 0],
		["half its headers", "POST /mdm_admin/quarnel_sales/api/dvr/add.json HTTP/1.1\r\nHost: 127", 0],
		["a part of its body", `${head(1000)}mobile_access_token=${"f".repeat(40)}`, 0],
		["a part of its body, after a first request answered", `${first}${head(1000)}device_id=`, 1],
	])("is closed after it has sent %s and then nothing for the idle limit", async (_name, text, answers) => {
		const { waited, answered } = await closed_after(text);
		expect(waited).toBeGreaterThanOrEqual(IDLE_MS * 0.9);
		expect(waited).toBeLessThan(IDLE_MS * 4);
		expect(answered.match(/^HTTP\/1\.1 /gm) ?? []).toHaveLength(answers);
	});

	it("is closed once the whole of it has taken longer than the request's limit, however it trickles", async () => {
		const started = performance.now();
		const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
		const text = `${head(1000)}mobile_access_token=${"f".repeat(900)}`;
		let sent = 0;
		// a byte a quarter of the idle limit
		const trickle = setInterval(() => {
			if (sent < text.length) socket.write(text[sent++]!);
		}, IDLE_MS / 4);
		let answered = "";
		socket.on("data", (chunk: Buffer) => {
			answered += chunk.toString("latin1");
		});
		socket.on("error", () => undefined);
		await new Promise((resolve) => socket.on("close", resolve));
		clearInterval(trickle);
		const waited = performance.now() - started;
		expect(waited).toBeGreaterThanOrEqual(REQUEST_MS * 0.9);
		expect(waited).toBeLessThan(REQUEST_MS * 2);
		expect(sent).toBeLessThan(text.length);
		expect(answered).toMatch(/^HTTP\/1\.1 408 /);
	});

	it("is not cut while the server takes longer than the idle limit to answer", async () => {
		const path = "/mdm_admin/quarnel_sales/api/dvr/add.json";
		await post_json(`${server.url}/__demo/faults`, { path, mode: "slow", delay_ms: IDLE_MS * 3, times: 1 });
		const started = performance.now();
		const answer = await post_form(server.url + path, [["mobile_access_token", token]]);
		expect(performance.now() - started).toBeGreaterThanOrEqual(IDLE_MS * 3 * 0.9);
		expect(answer.status).toBe(200);
	});
});
