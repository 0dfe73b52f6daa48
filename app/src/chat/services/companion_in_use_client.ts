// The cloud's answer whether a companion has a use in progress (any traveller's reservation).
import { callEndpoint, endpoints } from '../../platform/http';

/** Fails without a signed-in member and on a refused call. */
export async function companionInUse(companionId: string): Promise<boolean> {
  const { inProgress } = await callEndpoint(endpoints.companionInUse, { companionId });
  if (typeof inProgress !== 'boolean') throw new Error('inProgress가 없는 응답');
  return inProgress;
}
