// The help page: an introduction of the companion service and four questions, each in a card that
// opens and closes on a tap. Static; its pictures are bundled under assets/manual/.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState, type ReactNode } from 'react';
import { appColors } from '../../theme';
import { useNavigator } from '../../toolkit/navigator_host';

const SLOGAN_GRADIENT = 'linear-gradient(90deg, #8A2BE2, #FF7F50)';
const NUMBER_GRADIENT = 'linear-gradient(180deg, #2196F3, #FF69B4)';
/**
 * Shared by the introduction box and the question cards. Both spread it first, so a key they set
 * after it wins.
 */
const CARD_SX = { bgcolor: appColors.white, borderRadius: '16px' } as const;

/**
 * Colours text with a gradient by painting it as the background, clipping that to the glyphs and
 * making the text itself transparent. The clip keys must follow `background`, because that
 * shorthand resets the clip. `sx` is spread last, so a caller that sets `color` or `background`
 * would undo the effect.
 */
function GradientText({ gradient, children, sx }: { gradient: string; children: ReactNode; sx?: object }) {
  return (
    <Box component="span" sx={{ background: gradient, backgroundClip: 'text', WebkitBackgroundClip: 'text', color: 'transparent', ...sx }}>
      {children}
    </Box>
  );
}

/**
 * `number` is text because it is shown with its leading zero and also forms the card's test id:
 * "01" gives question-01.
 */
export interface QuestionItemProps {
  number: string;
  question: string;
  answer: ReactNode;
}

/**
 * One card: the whole header row is the button, and the answer is mounted only while the card is
 * open. The parent creates the answer element up front, but its pictures enter the document, and
 * so get requested, on the first opening.
 */
export function QuestionItem({ number, question, answer }: QuestionItemProps) {
  // Kept per card, so opening one leaves the others as they are and several can be open together.
  // It starts closed on each mount.
  const [expanded, setExpanded] = useState(false);
  return (
    <Box data-testid={`question-${number}`} sx={{ ...CARD_SX, boxShadow: '0 1px 4px rgba(0,0,0,0.06)', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setExpanded(!expanded)}
        aria-expanded={expanded}
        sx={{ width: '100%', px: 2, py: 2, gap: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <GradientText gradient={NUMBER_GRADIENT} sx={{ fontSize: 24, fontWeight: 800 }}>
          {number}
        </GradientText>
        <Box component="span" sx={{ flex: 1, fontSize: 15, fontWeight: 600, whiteSpace: 'pre-wrap' }}>
          {question}
        </Box>
        {expanded ? <KeyboardArrowUpIcon data-testid="arrow-up" /> : <KeyboardArrowDownIcon data-testid="arrow-down" />}
      </ButtonBase>
      {expanded && <Box sx={{ px: 2, pb: 3, textAlign: 'center' }}>{answer}</Box>}
    </Box>
  );
}

/**
 * Shown in array order. `chip` serves as the label, the React key and the picture's alt text, so
 * it must stay unique. A \n in `text` becomes a line break through the pre-line style: step 1 is
 * split before "저장하기를".
 */
const STEPS: readonly { chip: string; text: string; picture: string }[] = [
  { chip: 'STEP 1', text: '여행국가, 여행도시를 선택하고 \n저장하기를 눌러주세요!', picture: 'assets/manual/question_01_step_01.png' },
  {
    chip: 'STEP 2',
    text: '내 일정에 맞춰 각 나라에 맞는 추천 프렌즈 목록이 업데이트 되면 원하는 프렌즈를 선택 합니다.',
    picture: 'assets/manual/question_01_step_02.png',
  },
  {
    chip: 'STEP 3',
    text: '프렌즈 상세 소개를 확인하고 원하는 프렌즈와 채팅으로 상세 세부적인 스케줄을 정할수 있습니다.',
    picture: 'assets/manual/question_01_step_03.png',
  },
  {
    chip: 'STEP 4',
    text: '프렌즈와의 예약 전, 채팅을 통해 프렌즈와 일정에 대한 조율 또는 궁금한점에 대해 이야기를 나눈 후 예약을 진핼할수 있습니다.',
    picture: 'assets/manual/question_01_step_04.png',
  },
  {
    chip: 'STEP 5',
    text: '프렌즈 현장결제 이용요금과 필수동의 항목을 동의한 후, 예약하기를 누르면 프렌즈와의 예약이 확정됩니다.',
    picture: 'assets/manual/question_01_step_05.png',
  },
  {
    chip: 'STEP 6',
    text: '프렌즈 예약확정 후, 프렌즈 이용시 1시간 기준 프렌즈 기본요금과 10분당 추가요금을 실시간으로 확인할수 있습니다.',
    picture: 'assets/manual/question_01_step_06.png',
  },
];

/**
 * `title` is the React key in IllustratedItems, so two entries must not share one. The type of
 * this array is also that component's `items` type, so a field added here is demanded of the
 * safety items too.
 */
const USE_CASES: readonly { picture: string; title: string; description: string }[] = [
  {
    picture: 'assets/manual/train.png',
    title: '처음 가보는 곳에 지하철, 버스 노선을 모른다면?',
    description: '현지 대중교통을 함께 이용하며 도와드릴수 있어요!',
  },
  {
    picture: 'assets/manual/cityscape.png',
    title: '계획은 세웠지만 혼자 다니기 막막하다면?',
    description: '가고싶은 곳 어디든 계획대로 함께 움직일수 있어요!',
  },
  {
    picture: 'assets/manual/taste.png',
    title: '로컬 음식점을 가고 싶지만 주문이 망설여 진다면?',
    description: '언어 걱정 없이 현지 음식을 즐길 수 있도록 도와드릴수 있어요!',
  },
];

/**
 * Has the same shape as USE_CASES so that IllustratedItems can draw it. Titles must be unique here
 * as well.
 */
const SAFETY_ITEMS: readonly { picture: string; title: string; description: string }[] = [
  {
    picture: 'assets/manual/panel_settings.png',
    title: '철저한 프렌즈 검증 시스템',
    description:
      '로암펠로우즈에 등록되는 모든 프렌즈는 기본 프로필 인증 절차를 거칩니다. 신청된 프렌즈의 정보는 관리팀에서 검토 후 승인되며, 일정 기준을 충족해야만 활동이 가능합니다. 프렌즈는 사용자와의 매칭 전까지 프로필을 계속 업데이트 할수 있습니다.',
  },
  {
    picture: 'assets/manual/star_shine.png',
    title: '후기 및 평점 시스템',
    description:
      '매칭 완료 후 사용자는 프렌즈에 대한 후기 및 평점을 남길 수 있으며 사용자들은 후기를 참고하여 신뢰할수 있는 프렌즈를 선택할 수 있습니다.',
  },
  {
    picture: 'assets/manual/support_agent.png',
    title: '고객센터 및 1:1 문의 지원',
    description:
      '이용 중 문제가 발생하면, 1:1 문의 기능을 통해 빠르게 도움을 받을 수 있습니다. 서비스 이용 관련 문의 등 다양한 사항을 고객센터에서 지원 합니다. 매칭된 프렌즈와의 원활한 소통을 위해 채팅 기능을 제공하며, 예약일정 변경이 필요한 경우 프렌즈와 직접 조율 해야 합니다.',
  },
];

/**
 * Each inner array is one centred line of tags. The rows are set by hand, since the flex row that
 * draws them does not wrap: a long row would be squeezed rather than continued below. The joined
 * tags form the row's key, so two identical rows would collide, as would a tag repeated within one
 * row.
 */
const TAG_ROWS: readonly (readonly string[])[] = [
  ['#맛집/카페 탐방', '#문화/관광지 체험'],
  ['#자유일정/동행', '#긴급 상황지원'],
  ['#전통시장/쇼핑탐방'],
];

/**
 * Makes the path start at the site root: assets/manual/train.png becomes /assets/manual/train.png.
 * Without the slash the browser would resolve it against the current page's URL, which breaks
 * under a nested route.
 */
const picture = (path: string) => `/${path}`;

/**
 * Answer to the first question: chip, text and picture of each step, stacked. The maximum width
 * shrinks a wide picture to the card and leaves a narrow one at its own size.
 */
function AnswerSteps() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      {STEPS.map((step) => (
        <Box key={step.chip} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box
            component="span"
            sx={{ px: 1.5, py: 0.5, borderRadius: '12px', bgcolor: '#EEF3FF', color: appColors.accentBlue, fontSize: 12, fontWeight: 700 }}
          >
            {step.chip}
          </Box>
          <Box sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>{step.text}</Box>
          <Box component="img" src={picture(step.picture)} alt={step.chip} sx={{ maxWidth: '100%', objectFit: 'contain' }} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * `size` is the side of a square in pixels. The picture is fitted inside it with its proportions
 * kept, so a wide one leaves room above and below. Sizes must be above 1, because `sx` reads a
 * width of 1 or less as a fraction of the parent. The alt text is empty since the title right
 * below carries the meaning.
 */
function IllustratedItems({ items, size }: { items: typeof USE_CASES; size: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {items.map((item) => (
        <Box key={item.title} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box component="img" src={picture(item.picture)} alt="" sx={{ width: size, height: size, objectFit: 'contain' }} />
          <Box sx={{ fontSize: 15, fontWeight: 700 }}>{item.title}</Box>
          <Box sx={{ fontSize: 14, color: '#616161' }}>{item.description}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Answer to the fourth question, laid out by hand since it mixes a divider line, pictures and tag
 * rows. Its texts stand in braces as string literals: in plain JSX text a \n would appear as two
 * characters, while here it is a real newline that pre-line shows as a break.
 */
function AnswerCompanion() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Box sx={{ width: 2, height: 32, bgcolor: '#BDBDBD' }} />
      <Box sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>
        {'진짜 여행자가 원하는건,\n'}
        <Box component="strong">"자유롭고 유연한 현지 경험"</Box>
        {'입니다. '}
      </Box>
      <Box component="img" src={picture('assets/manual/step4_01.png')} alt="" sx={{ maxWidth: '100%' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {TAG_ROWS.map((row) => (
          <Box key={row.join()} sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
            {row.map((tag) => (
              <Box key={tag} component="span" sx={{ px: 1.5, py: 0.5, borderRadius: '16px', border: '1px solid #C5CAE9', fontSize: 13 }}>
                {tag}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
      <Box component="img" src={picture('assets/manual/step4_02.png')} alt="" sx={{ width: 200 }} />
      <Box sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
        {"로암펠로우즈는 정해진 코스를 안내하는\n'일반가이드'가 아닌 여행자의 일정에 맞춰 현지 감성과 경험을 더해주는 친구 같은 동행입니다."}
      </Box>
    </Box>
  );
}

/**
 * The question text starts with a space on purpose of layout: the header's pre-wrap style keeps
 * it, which sets the text off from the number. The other three questions do the same.
 */
export function Question01() {
  return <QuestionItem number="01" question=" 어떻게 사용하는 건가요?" answer={<AnswerSteps />} />;
}

/**
 * Draws its pictures at 100 pixels, twice the side used for the safety items.
 */
export function Question02() {
  return <QuestionItem number="02" question=" 어떨때 사용하면 좋은가요?" answer={<IllustratedItems items={USE_CASES} size={100} />} />;
}

/**
 * The 50 pixel pictures act as small icons above descriptions that are much longer than those of
 * the use cases.
 */
export function Question03() {
  return <QuestionItem number="03" question=" 로암펠로우즈는 안전한가요?" answer={<IllustratedItems items={SAFETY_ITEMS} size={50} />} />;
}

export function Question04() {
  return <QuestionItem number="04" question=" 프렌즈와 가이드의 차이점이 뭔가요?" answer={<AnswerCompanion />} />;
}

/**
 * The header sticks to the top while the cards scroll beneath it. It needs its zIndex: the card
 * headers are positioned elements that come later in the document and would otherwise be painted
 * over it. The back button goes through the app's navigator, so the page has to be rendered inside
 * a navigator host.
 */
export function ManualPage() {
  const navigator = useNavigator();
  return (
    <Box data-testid="manual-page" sx={{ minHeight: '100%', bgcolor: appColors.lightGrey }}>
      <Box
        component="header"
        sx={{ position: 'sticky', top: 0, zIndex: 1, height: 56, display: 'flex', alignItems: 'center', gap: 1, px: 1, bgcolor: appColors.white }}
      >
        <IconButton aria-label="뒤로" onClick={() => navigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          도움말
        </Box>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ ...CARD_SX, p: 3, textAlign: 'center' }}>
          <GradientText gradient={SLOGAN_GRADIENT} sx={{ fontSize: 18, fontWeight: 800 }}>
            "낯선 여행지에서도 더 쉽게! 더 알차게!"
          </GradientText>
          <Box sx={{ mt: 1.5, fontSize: 16, fontWeight: 700 }}>로암펠로우즈란?</Box>
          <Box sx={{ mt: 1, fontSize: 14, color: '#616161' }}>
            프렌즈는 여행지에서 나에게 필요한 맞춤 동행을 찾을 수 있는 서비스입니다. 현지에서 맛집 탐방, 쇼핑 도우미, 단순 통역, 기타 서비스를
            제공하는 프렌즈와 연결해 줍니다.
          </Box>
        </Box>
        <Question01 />
        <Question02 />
        <Question03 />
        <Question04 />
      </Box>
    </Box>
  );
}
