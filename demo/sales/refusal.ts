/** Thrown by a SalesAnswer to refuse a form: HTTP 200 with status "error" and the message. */
export class SalesRefusal extends Error {}
