// What operators keep in the store: popups, the version record, notices and FAQ items.
import { Timestamp } from '../../protocol/values';
import type { SeedDoc } from './companions';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The periods are offsets from `now`, so whenever the seed is built the first popup began a day
 * ago and the second ended ten days ago. Fixed dates would let the first one run out. Both use the
 * same picture, so one media file serves them.
 */
export function popupDocs(now: number, media: (file: string) => string): SeedDoc[] {
  return [
    {
      path: 'popups/welcome-2025',
      data: {
        title: '로암레트 오픈 기념 이벤트',
        imageUrl: media('popup_welcome.jpg'),
        startDate: Timestamp.fromMillis(now - DAY_MS),
        endDate: Timestamp.fromMillis(now + 365 * DAY_MS),
        isActive: true,
        priority: 10,
        createdAt: Timestamp.fromMillis(now - 2 * DAY_MS),
      },
    },
    {
      // Still marked active, but its period is over: the app must skip it.
      path: 'popups/spring-ended',
      data: {
        title: '봄맞이 이벤트 (종료)',
        imageUrl: media('popup_welcome.jpg'),
        startDate: Timestamp.fromMillis(now - 60 * DAY_MS),
        endDate: Timestamp.fromMillis(now - 10 * DAY_MS),
        isActive: true,
        priority: 20,
        createdAt: Timestamp.fromMillis(now - 61 * DAY_MS),
      },
    },
  ];
}

/**
 * A constant, since nothing in it depends on the clock or on media addresses. Every importer gets
 * this same object, so a change to its data would be seen by all of them.
 */
export const versionDoc: SeedDoc = {
  path: 'roamlet_version_info/android',
  data: {
    minimum_version: '1.0.0',
    latest_version: '1.0.0',
    android_url: 'https://play.google.com/store/apps/details?id=com.kestrelwork.roamlet',
    update_message: '더 편리해진 로암레트을 만나보세요.',
    ios_url: '',
  },
};

/**
 * The ids fall as the notices get older: 04 is two hours old, 03 three days, 02 twenty days.
 * notice-01 has a fixed date, and its created_at is a string, so code that sorts or shows these
 * records has to cope with two types in one field.
 */
export function noticeDocs(now: number): SeedDoc[] {
  return [
    {
      path: 'board/notice-04',
      data: {
        title: '로암레트 서비스 오픈 안내',
        content:
          '<p>안녕하세요, 로암레트입니다.</p><p>베트남 현지 프렌즈와 함께하는 여행 서비스가 문을 열었습니다. 하노이, 호치민, 다낭, 나트랑, 푸꾸옥에서 프렌즈를 만나보세요.</p>',
        created_at: Timestamp.fromMillis(now - 2 * HOUR_MS),
      },
    },
    {
      path: 'board/notice-03',
      data: {
        title: '포인트 충전 이벤트',
        content: '<p>이번 달 포인트를 충전하시면 추가 혜택을 드립니다.</p><ul><li>10,000P 이상 충전 시 응모</li><li>당첨자 개별 안내</li></ul>',
        created_at: Timestamp.fromMillis(now - 3 * DAY_MS),
      },
    },
    {
      path: 'board/notice-02',
      data: {
        title: '개인정보 처리방침 개정 안내',
        content:
          '<p>개인정보 처리방침이 개정되었습니다. 자세한 내용은 <a href="https://example.com/privacy">개인정보 처리방침</a>을 확인해 주세요.</p>',
        created_at: Timestamp.fromMillis(now - 20 * DAY_MS),
      },
    },
    {
      // Older records keep the date as ISO text.
      path: 'board/notice-01',
      data: {
        title: '서비스 점검 안내',
        content: '<p>3월 1일 오전 9시 30분부터 1시간 동안 서비스 점검이 진행되었습니다.</p>',
        created_at: '2024-03-01 09:30',
      },
    },
  ];
}

/**
 * The position in this list becomes the document id, so a new item belongs at the end; one put in
 * the middle would renumber all that follow. The contents are HTML. The last item has the category
 * 'friends', which gives a filter for 'user' something to leave out.
 */
const FAQ_ITEMS: { title: string; content: string; category: string }[] = [
  {
    title: '프렌즈는 어떻게 예약하나요?',
    content: '<p>홈에서 여행할 도시를 선택하면 추천 프렌즈가 보입니다. 프렌즈 프로필에서 <b>예약하기</b>를 눌러 일정을 입력해 주세요.</p>',
    category: 'user',
  },
  {
    title: '요금은 언제 결제하나요?',
    content: '<p>이용 요금은 만난 자리에서 프렌즈에게 직접 결제합니다. 앱에서는 예약 신청만 이루어집니다.</p>',
    category: 'user',
  },
  {
    title: '예약을 취소할 수 있나요?',
    content: '<p>프렌즈가 이용을 시작하기 전, 신청 대기 상태의 예약은 <b>예약 내역</b>에서 취소할 수 있습니다.</p>',
    category: 'user',
  },
  {
    title: '포인트는 어디에 쓰나요?',
    content: '<p>포인트는 로암레트의 유료 서비스에 사용됩니다. 충전 내역은 <b>포인트</b> 메뉴에서 확인할 수 있습니다.</p>',
    category: 'user',
  },
  {
    title: '프렌즈와 말이 잘 통하지 않아요.',
    content: '<p>채팅 메시지를 길게 눌러 번역할 수 있고, 프렌즈 소개말도 <b>번역하기</b> 버튼으로 한국어로 볼 수 있습니다.</p>',
    category: 'user',
  },
  {
    title: '회원 탈퇴는 어떻게 하나요?',
    content: '<p>메뉴의 <b>설정</b>에서 회원 탈퇴를 선택해 주세요. 탈퇴하면 계정과 채팅 목록이 삭제됩니다.</p>',
    category: 'user',
  },
  { title: '프렌즈 정산은 언제 되나요?', content: '<p>프렌즈 전용 앱에서 확인해 주세요.</p>', category: 'friends' },
];

export function faqDocs(): SeedDoc[] {
  // The spread gives each document its own object, so a change to stored data does not reach
  // FAQ_ITEMS. Ids count from 1: the first item is faq-01, the seventh faq-07.
  return FAQ_ITEMS.map((item, i) => ({ path: `faq/faq-${String(i + 1).padStart(2, '0')}`, data: { ...item } }));
}
