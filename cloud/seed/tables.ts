// The small tables the seed generator draws from: cities, names, introductions, review texts and
// chat lines. Texts written in Vietnamese or English carry their Korean translation, which the
// translation stand-in answers with.

export interface SeedCity {
  code: string;
  name: string;
  /** The city's own scene picture under /seed-media. */
  scene: string;
  center: { lat: number; lng: number };
  /** How many listable (active and approved) companions the city gets. */
  listable: number;
}

// Codes and names of the Vietnamese city list; Hanoi gets more than one page of 50 companions.
export const SEED_CITIES: SeedCity[] = [
  { code: 'HAN', name: '하노이', scene: 'scene_han.jpg', center: { lat: 21.0285, lng: 105.8542 }, listable: 64 },
  { code: 'HCM', name: '호치민', scene: 'scene_hcm.jpg', center: { lat: 10.7769, lng: 106.7009 }, listable: 14 },
  { code: 'DNN', name: '다낭', scene: 'scene_dnn.jpg', center: { lat: 16.0544, lng: 108.2022 }, listable: 10 },
  { code: 'NPT', name: '나트랑', scene: 'scene_npt.jpg', center: { lat: 12.2388, lng: 109.1967 }, listable: 6 },
  { code: 'PQC', name: '푸꾸옥', scene: 'scene_pqc.jpg', center: { lat: 10.2899, lng: 103.984 }, listable: 4 },
];

export const VIETNAMESE_FAMILY_NAMES = ['응우옌', '쩐', '레', '팜', '호앙', '부', '당', '부이', '도', '응오', '즈엉', '리'];
export const VIETNAMESE_GIVEN_NAMES: { name: string; gender: 'male' | 'female' }[] = [
  { name: '마이', gender: 'female' },
  { name: '란', gender: 'female' },
  { name: '투이', gender: 'female' },
  { name: '흐엉', gender: 'female' },
  { name: '링', gender: 'female' },
  { name: '응옥', gender: 'female' },
  { name: '짱', gender: 'female' },
  { name: '하', gender: 'female' },
  { name: '투안', gender: 'male' },
  { name: '민', gender: 'male' },
  { name: '훙', gender: 'male' },
  { name: '남', gender: 'male' },
  { name: '꽝', gender: 'male' },
  { name: '둥', gender: 'male' },
  { name: '바오', gender: 'male' },
];
/** Korean companions living in Vietnam. */
export const KOREAN_NAMES: { name: string; gender: 'male' | 'female' }[] = [
  { name: '김민지', gender: 'female' },
  { name: '이서연', gender: 'female' },
  { name: '박지훈', gender: 'male' },
  { name: '최유진', gender: 'female' },
  { name: '정우성', gender: 'male' },
  { name: '한도윤', gender: 'male' },
];

export const LANGUAGE_CODES = ['korean', 'english', 'japanese', 'chinese', 'vietnamese', 'thai'] as const;

export interface SeedCurrency {
  code: string;
  symbol: string;
  /** Hourly prices to choose from, in whole units. */
  prices: number[];
}

export const CURRENCIES: SeedCurrency[] = [
  { code: 'VND', symbol: '₫', prices: [250000, 300000, 350000, 400000, 500000] },
  { code: 'KRW', symbol: '₩', prices: [15000, 20000, 25000, 30000] },
  { code: 'USD', symbol: '$', prices: [10, 12, 15, 20] },
];

/** Korean introductions: an opening, a middle about the city, and a closing. `{city}` is the city name. */
export const KOREAN_INTRO_OPENINGS = [
  '안녕하세요! {city}에서 나고 자란 현지 프렌즈입니다.',
  '반가워요 :) {city}에 산 지 5년 넘은 프렌즈예요.',
  '안녕하세요, {city} 구석구석을 잘 아는 프렌즈입니다.',
  '처음 오신 {city}, 현지인처럼 즐기고 싶으신가요?',
];
export const KOREAN_INTRO_MIDDLES = [
  '현지인만 아는 쌀국수 맛집과 분위기 좋은 카페를 안내해 드려요.',
  '전통시장에서 흥정하는 법부터 기념품 고르는 요령까지 알려드릴게요.',
  '한국어 통역과 그랩 호출, 식당 주문까지 편하게 도와드려요.',
  '사진 찍기 좋은 곳을 많이 알고 있어서 인생샷도 책임집니다.',
  '야시장과 길거리 음식 투어를 특히 좋아해요.',
];
export const KOREAN_INTRO_CLOSINGS = [
  '편하게 채팅 주세요!',
  '즐거운 여행이 되도록 최선을 다할게요.',
  '일정이 자유로우면 함께 코스를 짜 드려요.',
  '궁금한 점은 언제든 물어보세요 :)',
];

export interface TranslatedText {
  text: string;
  /** Language code the translation service reports as detected. */
  source: 'vi' | 'en';
  ko: string;
}

/** Introductions written in another language, so the translate button has something to do. */
export const FOREIGN_INTRODUCTIONS: TranslatedText[] = [
  {
    text: 'Xin chào! Tôi là hướng dẫn viên địa phương, rất thích ẩm thực đường phố và cà phê.',
    source: 'vi',
    ko: '안녕하세요! 저는 현지 가이드이고 길거리 음식과 커피를 아주 좋아해요.',
  },
  {
    text: 'Tôi có thể giúp bạn mua sắm ở chợ truyền thống và gọi món ở nhà hàng.',
    source: 'vi',
    ko: '전통시장 쇼핑과 식당 주문을 도와드릴 수 있어요.',
  },
  {
    text: 'Hi! I grew up here and love showing travellers the hidden cafés and night markets.',
    source: 'en',
    ko: '안녕하세요! 저는 이곳에서 자랐고 여행자분들께 숨은 카페와 야시장을 보여드리는 걸 좋아해요.',
  },
  {
    text: 'I speak English and a little Korean. Let me plan a relaxed day for you.',
    source: 'en',
    ko: '영어와 약간의 한국어를 할 수 있어요. 여유로운 하루 일정을 짜 드릴게요.',
  },
];

/** Chat lines of companions in another language (the chat bubbles translate them). */
export const FOREIGN_CHAT_LINES: TranslatedText[] = [
  { text: 'Xin chào! Rất vui được gặp bạn.', source: 'vi', ko: '안녕하세요! 만나서 반가워요.' },
  { text: 'Hẹn gặp bạn ở khách sạn lúc 10 giờ nhé.', source: 'vi', ko: '10시에 호텔에서 만나요.' },
  { text: 'Sure, I can meet you at the hotel lobby.', source: 'en', ko: '네, 호텔 로비에서 만날 수 있어요.' },
];

export const TRAVELLER_CHAT_LINES = [
  '안녕하세요! 다음 주에 여행 가는데 일정 가능하실까요?',
  '혹시 현지 맛집 추천해 주실 수 있나요?',
  '두 명이서 반나절 정도 생각하고 있어요.',
  '만나는 장소는 호텔 로비로 해도 될까요?',
  '감사합니다! 그날 뵐게요.',
];
export const COMPANION_CHAT_LINES = [
  '안녕하세요! 네, 가능해요 :)',
  '물론이죠. 쌀국수랑 반미 맛집 코스로 준비할게요.',
  '좋아요. 원하시는 시간 알려주세요.',
  '네, 호텔 로비에서 만나요!',
  '감사합니다. 즐거운 여행 되세요!',
];

export const GOOD_POINTS = [
  '😊 친절하고 적극적이에요',
  '🏙️ 현지 정보를 잘 알려줬어요',
  '💬 소통이 원활했어요',
  '🙌 요청을 잘 들어줬어요',
  '⏰ 시간 약속을 잘 지켰어요',
];
export const BAD_POINTS = ['⏰ 약속 시간에 늦었어요', '😞 대화가 어려웠어요', '🤷 요청을 잘 반영하지 않았어요'];

export const ONE_LINE_REVIEWS = [
  '덕분에 현지인처럼 여행했어요!',
  '맛집 추천이 전부 성공이었어요.',
  '통역을 잘 해주셔서 시장에서 흥정까지 했어요.',
  '사진을 정말 잘 찍어주세요. 강추합니다.',
  '친절하고 일정 조율도 유연했어요.',
  '다음에 또 오면 꼭 다시 부탁드릴게요.',
  '조금 늦으셨지만 안내는 최고였어요.',
  '아이와 함께였는데 세심하게 챙겨주셨어요.',
];

export const PURPOSES = ['맛집/카페 탐방', '전통시장/쇼핑탐방', '자유일정/통역'];

/** Registered travellers who wrote the seeded reviews and chats. */
export const TRAVELLER_NAMES: { name: string; gender: '여성' | '남성' }[] = [
  { name: '김하늘', gender: '여성' },
  { name: '이준호', gender: '남성' },
  { name: '박소영', gender: '여성' },
  { name: '최민수', gender: '남성' },
  { name: '정다은', gender: '여성' },
  { name: '강태현', gender: '남성' },
  { name: '윤서아', gender: '여성' },
  { name: '이안', gender: '남성' },
  { name: '송지민', gender: '여성' },
  { name: '오세훈', gender: '남성' },
];
