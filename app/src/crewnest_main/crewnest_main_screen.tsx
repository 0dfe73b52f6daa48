import { ServiceReadyCard } from '../components/service_ready_card';

/** The 크루네스트 tab: not open yet. */
export function CrewnestMainScreen() {
  return <ServiceReadyCard />;
}
