// The demo users a newcomer can sign in with; the CLI prints them at start.
export interface DemoSignIn {
	/** the user's identifier at the sales service */
	id: number;
	user_name: string;
	password: string;
	email: string;
	first_name: string;
	last_name: string;
	/** who this user is in the dataset, e.g. "sales engineer, north region" */
	role: string;
}

export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
	{
		id: 1021,
		user_name: "asha.k",
		password: "quarnel-demo-1",
		email: "asha.kulkarni@quarnel.example",
		first_name: "Asha",
		last_name: "Kulkarni",
		role: "area sales executive, west: Maharashtra, Gujarat, Goa",
	},
	{
		id: 1034,
		user_name: "ravi.m",
		password: "quarnel-demo-2",
		email: "ravi.mehta@quarnel.example",
		first_name: "Ravi",
		last_name: "Mehta",
		role: "area sales executive, north: Delhi NCR, Punjab, Rajasthan, Uttar Pradesh",
	},
];
