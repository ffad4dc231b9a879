// The middle of a run of measurements (the upper middle of an even count).
export const median = (values: readonly number[]): number =>
	[...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
