import type { Result } from './figures';
import type { StandIn } from './standIn';

export async function fieldProfile(_server: StandIn, _seed: number): Promise<Result[]> {
  return [];
}
