// Named screens, their init handlers, and navigation with named text parameters.
import { platform } from "../platform/platform";
import { app } from "./app";

export type ScreenParams = Readonly<Record<string, string | undefined>>;
export type InitHandler = (params: ScreenParams, page: HTMLElement) => void;

const init_handlers = new Map<string, InitHandler>();

export function register_init(screen: string, handler: InitHandler): void {
	init_handlers.set(screen, handler);
}

/** A screen's static layout, or what gives it: at once where its module has loaded, else once it has. */
export type Layout = string | (() => string | Promise<string>);

/** The routes of the screen table: one per screen name, each with its static layout. */
export function screen_routes(layouts: Readonly<Record<string, Layout>>) {
	return Object.entries(layouts).map(([name, layout]) => ({
		name,
		path: `/${name}/`,
		...(typeof layout === "string" ? { content: layout } : { async: layout_when_loaded(name, layout) }),
		on: {
			pageInit(_event: unknown, page: { el: HTMLElement; route: { query: Record<string, string> } }) {
				run_init(name, page.route.query, page.el);
			},
		},
	}));
}

/** What the router gives a route that loads its page (typed there as any function). */
interface AsyncRoute {
	resolve(route: { content: string }): void;
	reject(): void;
}

/** The router waits for the layout; one that cannot be loaded leaves the current screen as it is. */
function layout_when_loaded(name: string, layout: () => string | Promise<string>) {
	const failed = (error: unknown) =>
		platform().log.write(
			`screen ${name} could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
		);
	return (route: { resolve: unknown; reject: unknown }) => {
		const { resolve, reject } = route as AsyncRoute;
		const given = layout();
		if (typeof given === "string") resolve({ content: given });
		else
			given.then(
				(content) => resolve({ content }),
				(error) => {
					failed(error);
					reject();
				},
			);
	};
}

function run_init(name: string, query: Record<string, string>, page: HTMLElement): void {
	const handler = init_handlers.get(name);
	if (!handler) return;
	try {
		handler({ ...query }, page);
	} catch (error) {
		platform().log.write(`init of ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
	}
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// encodeURIComponent throws on a lone surrogate, which UTF-8 cannot carry anyway.
const encode = (text: string) => encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));

/** Query values are percent-encoded; route path parameters would not be. */
export function screen_url(name: string, params: ScreenParams = {}): string {
	const pairs = Object.entries(params)
		.filter((entry): entry is [string, string] => entry[1] !== undefined)
		.map(([key, value]) => `${encode(key)}=${encode(value)}`);
	return pairs.length > 0 ? `/${name}/?${pairs.join("&")}` : `/${name}/`;
}

// The router drops a navigation asked for during a page transition: wait for the transition to end.
function when_router_free(step: () => void): void {
	const router = app().views.main.router;
	if (router.allowPageChange) step();
	else setTimeout(() => when_router_free(step), 16);
}

/** Opens a screen on top of the history; returns before it shows. */
export function open_screen(name: string, params: ScreenParams = {}): void {
	const url = screen_url(name, params);
	when_router_free(() => app().views.main.router.navigate(url));
}

export function go_back(): void {
	when_router_free(() => app().views.main.router.back());
}

/** Back to the open screen `name` (without parameters), dropping every screen above it; opens it when the
 * history holds none. */
export function back_to_screen(name: string): void {
	const url = screen_url(name);
	when_router_free(() => {
		const router = app().views.main.router;
		if (router.currentRoute?.url === url) return;
		if (router.history.includes(url)) router.back(url, { force: true });
		else router.navigate(url);
	});
}

/** Back to the start screen, dropping every screen above it, once any page change has ended. */
export function back_to_start(): void {
	when_router_free(() => {
		const router = app().views.main.router;
		if (router.history.length > 1) router.back("/", { force: true, animate: false });
	});
}

export function current_screen(): string | undefined {
	return app().views.main.router.currentRoute?.name;
}

/** The page of a screen that a rendering fills: the newest one of that name, if it is open. */
export function screen_page(name: string): HTMLElement | undefined {
	const pages = document.querySelectorAll<HTMLElement>(`.view-main .page[data-name="${name}"]`);
	return pages[pages.length - 1];
}
