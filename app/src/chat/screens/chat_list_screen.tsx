// The chat list of the signed-in member (placeholder until the chat issue lands): the bottom bar at index 3.
import { MainPageFrame, PlaceholderText } from '../../components/main_page_frame';

const ignoreTap = () => {};

export function ChatListScreen({ uid }: { uid: string }) {
  return (
    <MainPageFrame title="채팅" bottomIndex={3} onBottomTap={ignoreTap}>
      <PlaceholderText>
        <span data-uid={uid}>채팅 내역이 없습니다</span>
      </PlaceholderText>
    </MainPageFrame>
  );
}
