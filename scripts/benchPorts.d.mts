/**
 * Types the bench port lookup for TypeScript importers.
 */
export const BENCH_PLACES: Record<string, number>
/**
 * Throws when BENCH_PLACES lacks `name`.
 */
export function benchPorts(
  name: string,
  argv?: readonly string[],
  env?: Record<string, string | undefined>,
): { apiPort: number; appPort: number; sparePort: number; api: string; app: string }
