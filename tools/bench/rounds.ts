// The rounds of a figure and its floors. The first rounds warm every side up and are left out; from then on the
// side that goes first moves on by one each round (for two sides: they alternate), so a change in the machine's
// load falls on every side alike. Returns each side's results in round order, so results of one round line up.
export async function rotating<T>(rounds: number, sides: readonly ((round: number) => Promise<T>)[], warmUp = 1): Promise<T[][]> {
  const results: T[][] = sides.map(() => []);
  for (let round = 0; round < warmUp + rounds; round++) {
    for (let k = 0; k < sides.length; k++) {
      const side = (round + k) % sides.length;
      const value = await sides[side]!(round);
      if (round >= warmUp) results[side]!.push(value);
    }
  }
  return results;
}

