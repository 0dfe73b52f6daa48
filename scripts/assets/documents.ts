// The five consent documents as images. The wording is a placeholder until the operator's final text.
import { colors, type AssetPicture } from './palette';

/**
 * One headed section of a document. documentHtml puts both fields into HTML as they are, so a
 * literal < or & in the wording has to be written as an entity.
 */
interface Article {
  heading: string;
  paragraphs: string[];
}

/**
 * `file` is the bare name; termsDocuments adds the folder and the extension. It has to differ
 * between documents, or two pictures would get the same path.
 */
interface TermsDocument {
  file: string;
  title: string;
  articles: Article[];
}

/**
 * The same object is the last article of all five documents, so one edit here changes every
 * ending. It has to stand above the list, which reads it while the module loads.
 */
const commonClosing: Article = {
  heading: '부칙',
  paragraphs: ['이 문서는 서비스 출시 전 검토용 안내문이며, 확정된 내용은 앱 공지사항을 통해 별도로 안내합니다.'],
};

/**
 * Articles are drawn in array order, but their numbers are typed into the headings: after
 * inserting or moving one, renumber the later ones by hand. The closing article carries no number.
 */
const documents: TermsDocument[] = [
  {
    file: 'term_service',
    title: '서비스 이용약관',
    articles: [
      {
        heading: '제1조 (목적)',
        paragraphs: [
          '이 약관은 로암레트(이하 "서비스")이 제공하는 여행 동행 연결 서비스의 이용 조건과 절차, 회원과 서비스의 권리와 의무를 정하는 것을 목적으로 합니다.',
        ],
      },
      {
        heading: '제2조 (용어의 정의)',
        paragraphs: [
          '"회원"이란 이 약관에 동의하고 서비스에 가입한 사람을 말합니다.',
          '"프렌즈"란 여행지에서 회원과 함께 다니며 도움을 주는 현지 동행인을 말합니다.',
        ],
      },
      {
        heading: '제3조 (약관의 효력과 변경)',
        paragraphs: [
          '이 약관은 앱 화면에 게시하여 효력이 생깁니다. 서비스는 관련 법령을 지키는 범위에서 약관을 바꿀 수 있으며, 바뀐 내용은 시행 7일 전에 알립니다.',
        ],
      },
      {
        heading: '제4조 (서비스의 내용)',
        paragraphs: ['서비스는 회원과 프렌즈를 연결하고, 채팅과 예약 기능을 제공합니다. 이용요금은 현장에서 프렌즈에게 직접 결제합니다.'],
      },
      {
        heading: '제5조 (회원의 의무)',
        paragraphs: ['회원은 다른 사람의 정보를 쓰거나 서비스 운영을 방해해서는 안 됩니다.', '회원은 프렌즈와 약속한 일정과 예절을 지켜야 합니다.'],
      },
      {
        heading: '제6조 (서비스의 중단)',
        paragraphs: ['점검, 장애 또는 불가피한 사유가 있을 때 서비스의 전부나 일부를 잠시 멈출 수 있으며, 이 경우 미리 알립니다.'],
      },
      {
        heading: '제7조 (책임의 제한)',
        paragraphs: ['서비스는 통신판매중개자로서 회원과 프렌즈 사이의 거래 당사자가 아니며, 거래에 대한 책임은 각 당사자에게 있습니다.'],
      },
      commonClosing,
    ],
  },
  {
    file: 'term_privacy',
    title: '개인정보 수집·이용 동의',
    articles: [
      { heading: '1. 수집하는 항목', paragraphs: ['이름, 이메일 주소, 생년월일, 성별, 거주 지역, 휴대전화 번호, 프로필 사진, 서비스 이용 기록'] },
      { heading: '2. 수집 목적', paragraphs: ['회원 식별과 가입 확인, 프렌즈 연결과 예약 관리, 고객 문의 응대, 서비스 개선을 위한 통계'] },
      {
        heading: '3. 보유 및 이용 기간',
        paragraphs: ['회원 탈퇴 시까지 보관하며, 법령이 정한 기간 동안 보관이 필요한 정보는 그 기간이 끝난 뒤 지체 없이 파기합니다.'],
      },
      {
        heading: '4. 동의를 거부할 권리',
        paragraphs: ['회원은 동의를 거부할 수 있습니다. 다만 필수 항목에 동의하지 않으면 회원가입과 서비스 이용이 제한됩니다.'],
      },
      { heading: '5. 개인정보의 안전성 확보', paragraphs: ['개인정보는 접근 권한을 최소한으로 두고, 전송 구간을 암호화하여 안전하게 관리합니다.'] },
      commonClosing,
    ],
  },
  {
    file: 'term_third_party',
    title: '개인정보 제3자 제공 동의',
    articles: [
      { heading: '1. 제공받는 자', paragraphs: ['회원이 예약한 프렌즈'] },
      { heading: '2. 제공하는 항목', paragraphs: ['이름, 예약 일시, 인원, 약속장소, 이용 목적'] },
      { heading: '3. 제공 목적', paragraphs: ['예약한 일정의 진행과 현장에서의 만남 확인'] },
      { heading: '4. 보유 및 이용 기간', paragraphs: ['예약한 이용이 끝난 뒤 30일까지 보관하고 파기합니다.'] },
      { heading: '5. 동의를 거부할 권리', paragraphs: ['회원은 동의를 거부할 수 있으나, 거부하면 프렌즈 예약을 이용할 수 없습니다.'] },
      commonClosing,
    ],
  },
  {
    file: 'term_location',
    title: '위치기반 서비스 이용약관',
    articles: [
      { heading: '제1조 (목적)', paragraphs: ['이 약관은 서비스가 제공하는 위치기반 서비스의 이용 조건과 절차를 정합니다.'] },
      { heading: '제2조 (서비스의 내용)', paragraphs: ['회원이 고른 약속장소를 지도에 표시하고, 주소를 찾아 프렌즈와 공유하는 기능을 제공합니다.'] },
      {
        heading: '제3조 (위치정보의 이용)',
        paragraphs: ['위치정보는 회원이 지도를 사용하는 동안에만 이용하며, 회원이 고른 약속장소 외의 위치는 저장하지 않습니다.'],
      },
      {
        heading: '제4조 (회원의 권리)',
        paragraphs: ['회원은 기기 설정에서 언제든지 위치 권한을 끌 수 있으며, 이 경우 지도 기능 일부가 제한될 수 있습니다.'],
      },
      commonClosing,
    ],
  },
  {
    file: 'term_marketing',
    title: '마케팅 정보 수신 동의',
    articles: [
      { heading: '1. 이용 목적', paragraphs: ['새로운 기능, 이벤트, 할인 혜택과 여행 정보를 앱 알림과 이메일로 안내합니다.'] },
      { heading: '2. 이용 항목', paragraphs: ['이메일 주소, 앱 알림 수신 정보'] },
      { heading: '3. 보유 및 이용 기간', paragraphs: ['동의를 철회하거나 회원 탈퇴할 때까지 보관합니다.'] },
      {
        heading: '4. 동의 철회',
        paragraphs: ['이 동의는 선택 사항이며, 동의하지 않아도 서비스를 이용할 수 있습니다. 설정 화면에서 언제든 철회할 수 있습니다.'],
      },
      commonClosing,
    ],
  },
];

/**
 * Lays out one document as a single column with a fixed width and no height, so the page grows
 * with the wording.
 */
function documentHtml(doc: TermsDocument): string {
  // Each article becomes a heading followed by its paragraphs. Both joins use an empty separator,
  // because an array put straight into a template string would print commas between its items. An
  // article without paragraphs leaves just its heading.
  const articles = doc.articles
    .map(
      (a) => `<h2 style="margin:34px 0 10px;font-size:26px;font-weight:700;color:${colors.ink}">${a.heading}</h2>
        ${a.paragraphs.map((p) => `<p style="margin:0 0 10px;font-size:23px;line-height:1.65;color:#3D4350">${p}</p>`).join('')}`,
    )
    .join('');
  // border-box counts the padding inside the 780 pixels, so the text gets 780 - 2 × 44 = 692.
  return `<div style="width:780px;box-sizing:border-box;padding:48px 44px 56px;background:#fff">
    <h1 style="margin:0 0 8px;font-size:34px;font-weight:800;color:${colors.ink}">${doc.title}</h1>
    <div style="font-size:20px;color:${colors.grey}">시행일: 서비스 출시일</div>
    ${articles}
  </div>`;
}

export function termsDocuments(): AssetPicture[] {
  // The width repeats the 780 of documentHtml's outer box, so the two have to change together. No
  // height is given, since it depends on the text. As an example, `term_service` becomes
  // term/term_service.png.
  return documents.map((doc) => ({ path: `term/${doc.file}.png`, width: 780, html: documentHtml(doc), opaque: true }));
}
