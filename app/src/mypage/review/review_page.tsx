// The member's review list (placeholder until its own issue lands): the bottom bar at index 2.
import { MainPageFrame, PlaceholderText } from '../../components/main_page_frame';

const ignoreTap = () => {};

export function ReviewPage() {
  return (
    <MainPageFrame title="리뷰" bottomIndex={2} onBottomTap={ignoreTap}>
      <PlaceholderText>작성한 리뷰가 없습니다</PlaceholderText>
    </MainPageFrame>
  );
}
