/** Thrown by an ErpAnswer to refuse a request that has a good token, e.g. with 403. */
export class ErpRefusal extends Error {
	constructor(
		readonly status: number,
		readonly error: string,
		message: string,
	) {
		super(message);
	}
}
