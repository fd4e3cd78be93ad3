export interface BenchTask {
  id: string;
  type: string;
  title: string;
  address: string;
  reference: string;
}

const TYPES = ['Pickup', 'Delivery', 'Return', 'Transfer'];

export function makeTasks(count: number, seed = 0): BenchTask[] {
  const out: BenchTask[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const n = seed * 100_000 + i;
    out[i] = {
      id: n.toString(16).padStart(24, '0'),
      type: TYPES[n % TYPES.length],
      title: `Consignment ${n}`,
      address: `${n % 500} Long Street, Sydney`,
      reference: `CN-${100000 + n}`,
    };
  }
  // Records as the app holds them: parsed from the server's JSON, their texts flat strings.
  return JSON.parse(JSON.stringify(out)) as BenchTask[];
}
