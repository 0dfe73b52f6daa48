// Pictures of the help page: the six steps as small phone screens, the use cases and the companion pictures.
import { colors, person, svg, type AssetPicture } from './palette';

/**
 * Used twice: phoneScene sizes the backdrop with it, and manualStepPictures reports it as the
 * picture size. The renderer cuts the screenshot to the reported size, so separate literals could
 * drift and crop the scene or leave an empty strip.
 */
const STEP_WIDTH = 720;
/**
 * Leaves 20 px above and below the 400 px phone. Across, phone, gap and note take 250 + 36 + 260 =
 * 546 of the 720 px, so 87 px stay free on each side.
 */
const STEP_HEIGHT = 440;

/** A phone screen on a soft backdrop, with a note beside it. */
function phoneScene(screen: string, note: string): string {
  // The phone's border-box padding leaves a 230 by 380 px display; after the 26 px top strip and
  // the inner padding, a screen has about 202 by 334 px for its content. Taller content is cut off
  // by overflow:hidden. The content area is a flex column, which lets a child with margin-top:auto
  // sink to the bottom. Both arguments go in as raw HTML.
  return `<div style="width:${STEP_WIDTH}px;height:${STEP_HEIGHT}px;border-radius:28px;background:linear-gradient(160deg,${colors.sky},#F6F0FF);
      display:flex;align-items:center;justify-content:center;gap:36px">
    <div style="width:250px;height:400px;border-radius:34px;background:${colors.ink};padding:10px;box-sizing:border-box">
      <div style="width:100%;height:100%;border-radius:26px;background:#F5F6F8;overflow:hidden;display:flex;flex-direction:column">
        <div style="height:26px;display:flex;justify-content:center;align-items:center"><div style="width:70px;height:8px;border-radius:4px;background:#D5D8DE"></div></div>
        <div style="flex:1;padding:10px 14px;display:flex;flex-direction:column;gap:10px;font-size:14px;color:${colors.ink}">${screen}</div>
      </div>
    </div>
    <div style="width:260px;font-size:28px;font-weight:800;line-height:1.35;color:${colors.indigo};letter-spacing:-0.5px">${note}</div>
  </div>`;
}

/**
 * `extra` comes last in the style attribute so that it can override the defaults: the message
 * field of the chat step passes border-radius:20px, which wins over the 12px before it.
 */
const box = (content: string, extra = '') =>
  `<div style="background:#fff;border:1px solid ${colors.lightGrey};border-radius:12px;padding:10px 12px;${extra}">${content}</div>`;
/**
 * margin-top:auto takes up the free height of the flex column and so pins the button to the bottom
 * of the screen. It has to be a direct child of that column for this to work.
 */
const button = (label: string, color: string = colors.blue) =>
  `<div style="margin-top:auto;background:${color};color:#fff;font-weight:700;text-align:center;border-radius:12px;padding:11px 0">${label}</div>`;
/**
 * With a head radius of 3.6 at (12, 9), the shoulders end at y = 9 + 3.6 * 3.4 = 21.24 and reach
 * 6.12 units to either side, just inside the disc of radius 12. A larger radius would push the
 * shirt past its edge, as nothing clips it.
 */
const avatar = (size: number, shirt: string) =>
  svg(size, size, '0 0 24 24', `<circle cx="12" cy="12" r="12" fill="#DDE6FF"/>${person(12, 9, 3.6, '#F3C9A8', shirt)}`);
/**
 * `count` must be a whole number from 0 to 5: 3 gives three yellow and two grey stars, while 6
 * would make the second repeat count -1, which throws a RangeError.
 */
const stars = (count: number) =>
  `<span style="color:${colors.yellow};letter-spacing:1px">${'★'.repeat(count)}</span><span style="color:${colors.lightGrey}">${'★'.repeat(5 - count)}</span>`;

/**
 * The rating is fixed at five stars, so rows differ only in name, detail line and shirt colour.
 */
function friendRow(name: string, detail: string, shirt: string): string {
  return box(
    `<div style="display:flex;gap:10px;align-items:center">${avatar(40, shirt)}<div><div style="font-weight:700">${name}</div>
      <div style="font-size:12px;color:${colors.grey}">${detail}</div><div style="font-size:12px">${stars(5)}</div></div></div>`,
  );
}

/**
 * The position in this array becomes the number in the file name, so inserting or moving a step
 * renumbers the pictures after it. The markup is built while the module loads, so the
 * arrow-function helpers it uses must stay defined above. Prices are plain text, not computed, and
 * have to be kept consistent by hand: 1 hour 20 minutes is ₩10,000 plus two 10-minute blocks of
 * ₩1,667, the ₩13,334 on the last button.
 */
const steps: Array<{ screen: string; note: string }> = [
  {
    screen: `<div style="font-weight:800;font-size:16px">어디로 떠나시나요?</div>
      ${box('<span style="color:#9AA0AC">국가</span><span style="float:right;font-weight:700">베트남</span>')}
      ${box('<span style="color:#9AA0AC">도시</span><span style="float:right;font-weight:700">다낭</span>')}
      ${button('저장하기')}`,
    note: '여행국가와<br>도시를 고르고<br>저장하기!',
  },
  {
    screen: `<div style="font-weight:800;font-size:16px">추천 프렌즈</div>
      ${friendRow('프렌즈 민', '28세 · 여성 · 한국어', colors.teal)}
      ${friendRow('프렌즈 훙', '31세 · 남성 · 영어', colors.indigo)}
      ${friendRow('프렌즈 린', '25세 · 여성 · 한국어', colors.coral)}`,
    note: '나에게 맞는<br>프렌즈를<br>선택해요',
  },
  {
    screen: `<div style="height:120px;border-radius:14px;background:linear-gradient(135deg,#9CC3FF,#B9F3E8);display:flex;align-items:end;justify-content:center">${avatar(90, colors.teal)}</div>
      <div style="font-weight:800;font-size:16px">프렌즈 민 <span style="font-size:12px;color:${colors.grey}">28세(여성)</span></div>
      <div style="font-size:12px;color:#5B6270;line-height:1.5">다낭의 맛집과 시장을 잘 알아요. 편하게 함께 다녀요!</div>
      <div style="display:flex;gap:8px;margin-top:auto"><div style="flex:1;border:1.5px solid ${colors.blue};color:${colors.blue};border-radius:12px;text-align:center;padding:10px 0;font-weight:700">채팅하기</div>
      <div style="flex:1;background:${colors.blue};color:#fff;border-radius:12px;text-align:center;padding:10px 0;font-weight:700">예약하기</div></div>`,
    note: '프로필을 보고<br>채팅으로<br>일정을 정해요',
  },
  {
    screen: `<div style="font-weight:800;font-size:16px">프렌즈 민</div>
      <div style="align-self:flex-start;background:#fff;border-radius:14px 14px 14px 4px;padding:8px 12px;max-width:75%">안녕하세요! 몇 시에 만날까요?</div>
      <div style="align-self:flex-end;background:${colors.blue};color:#fff;border-radius:14px 14px 4px 14px;padding:8px 12px;max-width:75%">오전 10시에 한시장 어때요?</div>
      <div style="align-self:flex-start;background:#fff;border-radius:14px 14px 14px 4px;padding:8px 12px;max-width:75%">좋아요! 그때 봬요 :)</div>
      ${box('<span style="color:#9AA0AC">메시지 입력</span>', 'margin-top:auto;border-radius:20px')}`,
    note: '예약 전에<br>채팅으로<br>미리 조율해요',
  },
  {
    screen: `<div style="font-weight:800;font-size:16px">예약하기</div>
      ${box(`<div style="font-size:12px;color:${colors.grey}">현장결제 이용요금</div><div style="font-weight:800;font-size:18px">₩10,000 <span style="font-size:12px;color:${colors.grey}">/ 1시간</span></div>`)}
      ${box(`<div style="line-height:1.9;font-size:13px"><span style="color:${colors.blue}">✔</span> [필수] 이용 안내 동의<br><span style="color:${colors.blue}">✔</span> [필수] 현장결제 동의</div>`)}
      ${button('예약하기')}`,
    note: '동의하고<br>예약하기를<br>누르면 확정!',
  },
  {
    screen: `<div style="font-weight:800;font-size:16px">이용 중</div>
      ${box(`<div style="text-align:center;font-size:12px;color:${colors.grey}">이용 시간</div><div style="text-align:center;font-weight:800;font-size:26px;color:${colors.indigo}">1시간 20분</div>`)}
      ${box(`<div style="display:flex;justify-content:space-between"><span>기본요금 (1시간)</span><b>₩10,000</b></div>
        <div style="display:flex;justify-content:space-between;margin-top:6px"><span>추가요금 (10분당)</span><b>₩1,667</b></div>`)}
      ${button('현재 금액 ₩13,334', colors.teal)}`,
    note: '이용 요금을<br>실시간으로<br>확인해요',
  },
];

export function manualStepPictures(): AssetPicture[] {
  // The zero before the number is a literal, not padding: index 0 gives step_01 and index 5
  // step_06, but a tenth step would become step_010.
  return steps.map((step, i) => ({
    path: `manual/question_01_step_0${i + 1}.png`,
    width: STEP_WIDTH,
    height: STEP_HEIGHT,
    html: phoneScene(step.screen, step.note),
  }));
}

/** A round scene 200 px across (shown 100 by 100). */
function roundScene(body: string): string {
  // One grid unit is 200 / 48, about 4.2 px. The radius of 23.5 keeps the disc half a unit away
  // from the picture's edge. The body is painted over the disc without being clipped to it, so
  // callers must keep their shapes inside the circle themselves.
  return svg(200, 200, '0 0 48 48', `<circle cx="24" cy="24" r="23.5" fill="${colors.sky}"/>${body}`);
}

export function manualUseCasePictures(): AssetPicture[] {
  // SVG paints in document order, so the window and lamps must follow the blue body they lie on.
  // The rails start at y = 34, the lower edge of the body (9 + 25).
  const train =
    roundScene(`<rect x="14" y="9" width="20" height="25" rx="5" fill="${colors.blue}"/><rect x="17" y="13" width="14" height="8" rx="2" fill="#fff"/>
    <circle cx="19" cy="27" r="1.8" fill="${colors.yellow}"/><circle cx="29" cy="27" r="1.8" fill="${colors.yellow}"/><path d="M17 34l-3 5M31 34l3 5M15.5 37.5h17" stroke="${colors.ink}" stroke-width="1.6" stroke-linecap="round"/>`);
  // Each building's y and height add up to 38, the ground line: 22 + 16, 13 + 25, 18 + 20, 25 +
  // 13. Change both together or a building floats or sinks. The ground line comes last to cover
  // the bases.
  const city =
    roundScene(`<rect x="9" y="22" width="7" height="16" fill="${colors.indigo}"/><rect x="17" y="13" width="8" height="25" fill="${colors.blue}"/><rect x="26" y="18" width="6" height="20" fill="${colors.teal}"/><rect x="33" y="25" width="6" height="13" fill="${colors.violet}"/>
    <path d="M19 17h4M19 21h4M19 25h4M19 29h4M28 22h2M28 26h2M28 30h2" stroke="#fff" stroke-width="1.2"/><circle cx="35" cy="13" r="3.5" fill="${colors.yellow}"/><path d="M6 38h36" stroke="${colors.ink}" stroke-width="1.4" stroke-linecap="round"/>`);
  // The bowl is the lower half of an ellipse, 30 units wide at y = 24 and 13 deep. Noodles,
  // toppings and chopsticks follow it so that they show in front of the rim.
  const taste =
    roundScene(`<path d="M9 24h30a15 13 0 0 1-30 0z" fill="${colors.coral}"/><path d="M11 24c3-3 6 0 9-2s6 1 9-1 6 1 8 0" stroke="#FFE9A8" stroke-width="2" fill="none" stroke-linecap="round"/>
    <circle cx="17" cy="21.5" r="2" fill="#7BD389"/><circle cx="30" cy="21" r="2" fill="#7BD389"/><path d="M28 8l-6 14M33 9l-7 13" stroke="${colors.ink}" stroke-width="1.5" stroke-linecap="round"/><path d="M18 13c1-2 -1-3 0-5M23 13c1-2-1-3 0-5" stroke="${colors.grey}" stroke-width="1.1" fill="none" stroke-linecap="round"/>`);
  return [
    { path: 'manual/train.png', width: 200, height: 200, html: train },
    { path: 'manual/cityscape.png', width: 200, height: 200, html: city },
    { path: 'manual/taste.png', width: 200, height: 200, html: taste },
  ];
}

export function manualCompanionPictures(): AssetPicture[] {
  // The viewBox has the same proportions as the picture, 5 px per unit both ways, so nothing is
  // letterboxed. The shoulders span 10.2 units either side of each head, leaving x = 54.2 to 63.8
  // free between the two people; the small curve from 56 to 64 bridges that gap.
  const together = svg(
    600,
    320,
    '0 0 120 64',
    `<rect width="120" height="64" rx="8" fill="${colors.mint}"/>
     <path d="M0 50c20-6 40 4 60-2s40-8 60 0v14H0z" fill="#CFF3EC"/>
     ${person(44, 24, 6, '#F3C9A8', colors.blue)}
     ${person(74, 24, 6, '#E8B48F', colors.teal)}
     <path d="M56 36c3 2 5 2 8 0" stroke="${colors.ink}" stroke-width="1.2" fill="none" stroke-linecap="round"/>
     <path d="M96 8a6 6 0 0 1 6 6c0 4.5-6 10-6 10s-6-5.5-6-10a6 6 0 0 1 6-6z" fill="${colors.coral}"/><circle cx="96" cy="14" r="2.2" fill="#fff"/>
     <rect x="14" y="10" width="18" height="13" rx="2" fill="#fff" stroke="${colors.indigo}" stroke-width="1"/><path d="M17 14h12M17 18h8" stroke="${colors.indigo}" stroke-width="1"/>`,
  );
  // The bubble spans x = 46 to 76, so its label is anchored in the middle at 61, and its tail
  // starts at the lower edge, y = 19. Move the three together. The arm is drawn after the person
  // in the same teal, which makes it merge with the shirt.
  const greeting = svg(
    400,
    300,
    '0 0 80 60',
    `<circle cx="40" cy="34" r="24" fill="${colors.sky}"/>
     ${person(40, 30, 7, '#E8B48F', colors.teal)}
     <path d="M49.5 40.5 55 31" stroke="${colors.teal}" stroke-width="4" stroke-linecap="round"/><circle cx="55.5" cy="29.5" r="2.4" fill="#E8B48F"/>
     <rect x="46" y="6" width="30" height="13" rx="6.5" fill="${colors.blue}"/><path d="M52 19l-2 4 5-4z" fill="${colors.blue}"/>
     <text x="61" y="14.6" text-anchor="middle" font-size="6" font-weight="700" fill="#fff" font-family="Pretendard">반가워요!</text>`,
  );
  // Width and height repeat those given to svg() above; the screenshot is cut to these values, so
  // they have to change in step.
  return [
    { path: 'manual/step4_01.png', width: 600, height: 320, html: together },
    { path: 'manual/step4_02.png', width: 400, height: 300, html: greeting },
  ];
}
