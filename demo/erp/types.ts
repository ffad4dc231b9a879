// The types the ERP service's handlers and its routes share.
import type { DemoContext } from "../context";

export type ErpBody = Record<string, unknown>;

/** Answers one ERP request of the user `email`; the token has been checked already. */
export type ErpAnswer = (body: ErpBody, email: string, ctx: DemoContext) => unknown[];
