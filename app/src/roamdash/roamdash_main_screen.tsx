import { ServiceReadyCard } from '../components/service_ready_card';

/** The 로암대시 tab: not open yet. */
export function RoamdashMainScreen() {
  return <ServiceReadyCard />;
}
