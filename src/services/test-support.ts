// Helpers for tests of the downloads: a local ERP service answering from the test's own replies.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll } from "vitest";

export type Reply = { status: number; body: string };

export const json = (answer: unknown): Reply => ({ status: 200, body: JSON.stringify(answer) });

/**
 * Starts an ERP service for the tests of one file: each request under `/aseappservice/` goes to `answer`
 * with its endpoint name and body; an answer of undefined is a 404. `api_url` is its base address.
 */
export function fake_erp(answer: (endpoint: string, body: string) => Reply | undefined): { api_url: string } {
	const erp = { api_url: "" };
	let server: Server;
	beforeAll(async () => {
		server = createServer((req, res) => {
			const chunks: Buffer[] = [];
			req.on("data", (chunk: Buffer) => chunks.push(chunk));
			req.on("end", () => {
				const body = Buffer.concat(chunks).toString("utf8");
				const reply = answer((req.url ?? "").replace("/aseappservice/", ""), body) ?? {
					status: 404,
					body: "no route",
				};
				res.writeHead(reply.status, { "Content-Type": "application/json" });
				res.end(reply.body);
			});
		});
		await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
		erp.api_url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/aseappservice/`;
	});
	afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
	return erp;
}
