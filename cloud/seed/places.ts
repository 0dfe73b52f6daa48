// A small gazetteer of places in the seeded cities, in Korean, for the geocoding and place-search
// stand-ins and for the seeded meeting places.

export interface GazetteerPlace {
  id: string;
  /**
   * Must equal the code of a seeded city exactly, capitals included, because reservationDocs looks
   * places up by that code. The prefix of `id` plays no part in the lookup.
   */
  city: string;
  name: string;
  /** Other names a search may use (English or Vietnamese). */
  aliases: string[];
  /**
   * Copied as it stands into the meeting place of a reservation, together with the coordinates.
   */
  address: string;
  /**
   * Decimal degrees, north positive; distanceMetres turns them into radians itself.
   */
  lat: number;
  lng: number;
  /** Geocoding result types; a point of interest alone is not a street address. */
  types: string[];
}

/**
 * The entries share these three arrays and do not copy them, so changing the types of one place in
 * position would change every place of that kind.
 */
const STREET = ['street_address'];
const PREMISE = ['premise'];
const POI = ['point_of_interest', 'establishment'];

/**
 * Each city with listable companions needs an entry, or reservationDocs has no meeting place to
 * pick. The order counts as well: places are drawn by position, so adding or moving one within a
 * city gives the seeded reservations other meeting places.
 */
export const GAZETTEER: GazetteerPlace[] = [
  {
    id: 'han-hoankiem',
    city: 'HAN',
    name: '호안끼엠 호수',
    aliases: ['Hoan Kiem Lake', 'Hồ Hoàn Kiếm'],
    address: '베트남 하노이 호안끼엠군 딘띠엔호앙 거리',
    lat: 21.0288,
    lng: 105.8525,
    types: POI,
  },
  {
    id: 'han-oldquarter',
    city: 'HAN',
    name: '하노이 구시가지',
    aliases: ['Old Quarter', 'Phố cổ Hà Nội'],
    address: '베트남 하노이 호안끼엠군 항박 거리 25',
    lat: 21.0341,
    lng: 105.85,
    types: STREET,
  },
  {
    id: 'han-dongxuan',
    city: 'HAN',
    name: '동쑤언 시장',
    aliases: ['Dong Xuan Market', 'Chợ Đồng Xuân'],
    address: '베트남 하노이 호안끼엠군 동쑤언 거리 1',
    lat: 21.0381,
    lng: 105.8495,
    types: PREMISE,
  },
  {
    id: 'han-temple',
    city: 'HAN',
    name: '문묘',
    aliases: ['Temple of Literature', 'Văn Miếu'],
    address: '베트남 하노이 동다군 꿕뜨잠 거리 58',
    lat: 21.0277,
    lng: 105.8355,
    types: PREMISE,
  },
  {
    id: 'han-westlake',
    city: 'HAN',
    name: '서호',
    aliases: ['West Lake', 'Hồ Tây'],
    address: '베트남 하노이 떠이호군 서호',
    lat: 21.0545,
    lng: 105.824,
    types: POI,
  },
  {
    id: 'han-hotel',
    city: 'HAN',
    name: '하노이 롯데호텔',
    aliases: ['Lotte Hotel Hanoi'],
    address: '베트남 하노이 바딘군 리에우자이 거리 54',
    lat: 21.0317,
    lng: 105.8126,
    types: PREMISE,
  },
  {
    id: 'hcm-benthanh',
    city: 'HCM',
    name: '벤탄 시장',
    aliases: ['Ben Thanh Market', 'Chợ Bến Thành'],
    address: '베트남 호치민 1군 레러이 거리',
    lat: 10.7725,
    lng: 106.698,
    types: PREMISE,
  },
  {
    id: 'hcm-nguyenhue',
    city: 'HCM',
    name: '응우옌후에 거리',
    aliases: ['Nguyen Hue Walking Street'],
    address: '베트남 호치민 1군 응우옌후에 거리 22',
    lat: 10.7743,
    lng: 106.7038,
    types: STREET,
  },
  {
    id: 'hcm-cathedral',
    city: 'HCM',
    name: '사이공 노트르담 대성당',
    aliases: ['Notre-Dame Cathedral Saigon'],
    address: '베트남 호치민 1군 꽁사파리 광장 1',
    lat: 10.7798,
    lng: 106.699,
    types: PREMISE,
  },
  {
    id: 'hcm-bitexco',
    city: 'HCM',
    name: '비텍스코 타워',
    aliases: ['Bitexco Financial Tower'],
    address: '베트남 호치민 1군 하이바쯩 거리 36',
    lat: 10.7717,
    lng: 106.7044,
    types: PREMISE,
  },
  {
    id: 'dnn-dragon',
    city: 'DNN',
    name: '용다리',
    aliases: ['Dragon Bridge', 'Cầu Rồng'],
    address: '베트남 다낭 하이쩌우군 용다리',
    lat: 16.0613,
    lng: 108.227,
    types: POI,
  },
  {
    id: 'dnn-mykhe',
    city: 'DNN',
    name: '미케 해변',
    aliases: ['My Khe Beach', 'Bãi biển Mỹ Khê'],
    address: '베트남 다낭 선짜군 보응우옌잡 거리 120',
    lat: 16.06,
    lng: 108.247,
    types: STREET,
  },
  {
    id: 'dnn-han',
    city: 'DNN',
    name: '한 시장',
    aliases: ['Han Market', 'Chợ Hàn'],
    address: '베트남 다낭 하이쩌우군 박당 거리 119',
    lat: 16.0683,
    lng: 108.2244,
    types: PREMISE,
  },
  {
    id: 'npt-beach',
    city: 'NPT',
    name: '나트랑 해변',
    aliases: ['Nha Trang Beach'],
    address: '베트남 나트랑 쩐푸 거리 40',
    lat: 12.242,
    lng: 109.196,
    types: STREET,
  },
  {
    id: 'npt-ponagar',
    city: 'NPT',
    name: '포나가르 참탑',
    aliases: ['Po Nagar Cham Towers'],
    address: '베트남 나트랑 빈푹 2/4 거리 61',
    lat: 12.2654,
    lng: 109.1954,
    types: PREMISE,
  },
  {
    id: 'pqc-nightmarket',
    city: 'PQC',
    name: '즈엉동 야시장',
    aliases: ['Duong Dong Night Market'],
    address: '베트남 푸꾸옥 즈엉동 바흐당 거리',
    lat: 10.217,
    lng: 103.959,
    types: STREET,
  },
  {
    id: 'pqc-sao',
    city: 'PQC',
    name: '사오 해변',
    aliases: ['Sao Beach', 'Bãi Sao'],
    address: '베트남 푸꾸옥 안터이 사오 해변',
    lat: 10.057,
    lng: 104.036,
    types: POI,
  },
];

/** Distance in metres between two points (haversine). */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  // The sign of the differences is lost when the sines are squared, so swapping `a` and `b` gives
  // the same distance.
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // `h` runs from 0 for equal points to 1 for opposite ones. The cosines account for meridians
  // drawing together away from the equator: at 21 degrees north a step in longitude covers about
  // 0.93 of the same step in latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // The factor 6,371,000 is the mean radius of the Earth in metres. Two points 0.01 degrees of
  // latitude apart come out at about 1,112 m.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * Answers a new array in gazetteer order, and an empty one for an unknown city.
 */
export function placesOfCity(city: string): GazetteerPlace[] {
  return GAZETTEER.filter((p) => p.city === city);
}

/** Water the gazetteer knows: lakes of the cities and the sea off the coastal ones, as circles. */
export interface WaterBody {
  name: string;
  lat: number;
  lng: number;
  /**
   * In the unit distanceMetres answers, so a distance from the centre can be compared with it
   * directly.
   */
  radiusMetres: number;
}

/**
 * The circles of the sea are placed to leave the beaches dry: the gazetteer's 나트랑 해변 lies about
 * 7.2 km from the centre of 나트랑 앞바다, outside its 6.2 km. The two lakes do cover the gazetteer
 * places that bear their names, so those points count as water.
 */
export const WATER_BODIES: WaterBody[] = [
  { name: '호안끼엠 호수', lat: 21.0288, lng: 105.8525, radiusMetres: 230 },
  { name: '서호', lat: 21.0565, lng: 105.8195, radiusMetres: 1500 },
  { name: '사이공 강', lat: 10.7755, lng: 106.7125, radiusMetres: 420 },
  { name: '동해', lat: 16.07, lng: 108.34, radiusMetres: 9000 },
  { name: '나트랑 앞바다', lat: 12.24, lng: 109.262, radiusMetres: 6200 },
  { name: '푸꾸옥 앞바다', lat: 10.22, lng: 103.9, radiusMetres: 5000 },
];
