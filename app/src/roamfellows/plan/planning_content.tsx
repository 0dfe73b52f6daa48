// What the plan request tab shows while the member is planning: the plan status card and the
// destination's companions. Loaded when the member first has a plan request.
import { FriendsListView } from '../friendslist/friends_list_view';
import { PlanStatusSection } from './plan_status_section';

export interface PlanningContentProps {
  planData: Record<string, unknown> | undefined;
  matchedFriendIds: string[];
  onCancel(): void;
}

export function PlanningContent({ planData, matchedFriendIds, onCancel }: PlanningContentProps) {
  return (
    <>
      {planData && <PlanStatusSection planData={planData} onCancel={onCancel} />}
      <FriendsListView matchedFriendIds={matchedFriendIds} />
    </>
  );
}
