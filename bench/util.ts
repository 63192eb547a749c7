// Shared timing helper of the benches: the median of a few runs, in ms.
export async function timeIt(fn: () => unknown, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function ms(n: number): string {
  return n < 10 ? n.toFixed(2) + ' ms' : n.toFixed(0) + ' ms';
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/** Median of `runs` timings of `fn`, each started in a fresh turn so the store's read cache is cold. */
export async function coldMedian(fn: () => void, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await tick();
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
