// Seeded randomness for the dataset.
//
// Convention: every dataset module builds its data from its own fixed seed (`seeded("products")`),
// never from Math.random, the clock or the order of other modules' draws, so the same data comes
// out on every start and a change to one module leaves the others' data as it was.

export interface Random {
	/** a float in [0, 1) */
	next(): number;
	/** an integer in [min, max], both included */
	int(min: number, max: number): number;
	pick<T>(list: readonly T[]): T;
	/** true with probability p */
	chance(p: number): boolean;
	/** a shuffled copy */
	shuffle<T>(list: readonly T[]): T[];
}

/** FNV-1a, so a module can name its seed. */
function hash_seed(seed: string): number {
	let hash = 0x811c9dc5;
	for (let i = 0; i < seed.length; i++) {
		hash ^= seed.charCodeAt(i);
		hash = Math.imul(hash, 0x01000193);
	}
	return hash >>> 0;
}

/** mulberry32 */
function generator(seed: number): () => number {
	let state = seed >>> 0;
	return () => {
		state = (state + 0x6d2b79f5) >>> 0;
		let t = state;
		t = Math.imul(t ^ (t >>> 15), t | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	};
}

export function seeded(seed: number | string): Random {
	const next = generator(typeof seed === "string" ? hash_seed(seed) : seed);
	const int = (min: number, max: number): number => {
		if (!Number.isInteger(min) || !Number.isInteger(max) || max < min) {
			throw new RangeError(`int(${min}, ${max}): expected integers with min <= max`);
		}
		return min + Math.floor(next() * (max - min + 1));
	};
	return {
		next,
		int,
		pick: (list) => {
			if (list.length === 0) throw new RangeError("pick from an empty list");
			return list[int(0, list.length - 1)]!;
		},
		chance: (p) => next() < p,
		shuffle: (list) => {
			const copy = [...list];
			for (let i = copy.length - 1; i > 0; i--) {
				const j = int(0, i);
				[copy[i], copy[j]] = [copy[j]!, copy[i]!];
			}
			return copy;
		},
	};
}
