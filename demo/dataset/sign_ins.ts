// The demo users a newcomer can sign in with; the CLI prints them at start.
export interface DemoSignIn {
	email: string;
	password: string;
	/** who this user is in the dataset, e.g. "sales engineer, north region" */
	role: string;
}

export const DEMO_SIGN_INS: readonly DemoSignIn[] = [];
