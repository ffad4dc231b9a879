// A session signed in at the demo services, stored in a client page as sign-in would store it.
import type { Page } from "playwright-core";

/** Signs `user` in at the demo's sales service and stores the answer's session in the page's settings. */
export async function store_demo_session(
	page: Page,
	base_url: string,
	user: { user_name: string; password: string },
	device_id: string,
): Promise<void> {
	const answer = await fetch(`${base_url}mdm_admin/quarnel_sales/api/user/login.json`, {
		method: "POST",
		headers: { "content-type": "application/x-www-form-urlencoded" },
		body: new URLSearchParams({ username: user.user_name, password: user.password, device_id }).toString(),
	});
	const { user: session } = (await answer.json()) as { user: Record<string, unknown> };
	await page.evaluate((values) => {
		for (const [key, value] of Object.entries(values)) localStorage.setItem(key, String(value));
	}, session);
}
