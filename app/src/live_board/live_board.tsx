import { ServiceReadyCard } from '../components/service_ready_card';

/** The 바로수다 tab: not open yet. */
export function LiveBoard() {
  return <ServiceReadyCard />;
}
