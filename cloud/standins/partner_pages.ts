// Small pages of the partners the app links to: the maker's shop and a partner travel site (the home
// page's banners) and the customer channel ("문의하기"), so that those links open out of the box. The
// pages are fixed text; a switch makes them fail for tests.
import type { FastifyInstance } from 'fastify';

/** 'ok' serves the page; 'http-error' answers 503, as a partner's site that is down would. */
export type PartnerPageMode = 'ok' | 'http-error';

export interface PartnerPageSwitches {
  mode: PartnerPageMode;
}

/** The process's switches; tests set and reset them. */
export const partnerPageSwitches: PartnerPageSwitches = { mode: 'ok' };

export function resetPartnerPageSwitches(switches: PartnerPageSwitches = partnerPageSwitches): void {
  switches.mode = 'ok';
}

interface PartnerPage {
  title: string;
  lead: string;
  items: readonly [name: string, detail: string][];
  note: string;
}

export const PARTNER_PAGES: Readonly<Record<'shop' | 'travel' | 'support', PartnerPage>> = {
  shop: {
    title: '로암레트 굿즈샵',
    lead: '여행 필수템을 한 번에 만나보세요.',
    items: [
      ['여권 지갑', '19,000원'],
      ['멀티 어댑터', '24,000원'],
      ['방수 파우치', '12,000원'],
    ],
    note: '주문과 배송은 굿즈샵에서 안내합니다.',
  },
  travel: {
    title: '제휴 여행 상품',
    lead: '항공·숙소 특가를 모았어요.',
    items: [
      ['하노이 왕복 항공권', '289,000원부터'],
      ['다낭 해변 리조트 2박', '198,000원부터'],
      ['호치민 시내 호텔 1박', '64,000원부터'],
    ],
    note: '예약과 결제는 제휴 여행사에서 진행됩니다.',
  },
  support: {
    title: '로암레트 고객센터',
    lead: '로그인이 안 되시나요? 아래 순서로 확인해 주세요.',
    items: [
      ['앱을 최신 버전으로', '업데이트한 뒤 다시 로그인해 주세요.'],
      ['가입한 방법으로', 'Google, Apple, 카카오 또는 이메일 중 가입할 때 쓴 방법을 골라 주세요.'],
      ['그래도 안 된다면', 'help@roamlet.test 로 가입한 이메일과 함께 알려 주세요.'],
    ],
    note: '운영 시간: 평일 10:00 - 18:00 (주말, 공휴일 휴무)',
  },
};

export const PARTNER_PAGE_PREFIX = '/partners';

function pageHtml(page: PartnerPage): string {
  const items = page.items.map(([name, detail]) => `<li><strong>${name}</strong><span>${detail}</span></li>`).join('');
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title><style>
body{margin:0;font-family:Pretendard,'Apple SD Gothic Neo','Noto Sans KR',sans-serif;color:#212121;background:#f5f5f5}
header{padding:28px 20px 20px;background:#3f51b5;color:#fff}h1{margin:0 0 8px;font-size:22px}p{margin:0;line-height:1.5}
ul{list-style:none;margin:16px;padding:0}li{display:flex;flex-direction:column;gap:4px;margin-bottom:10px;padding:14px 16px;background:#fff;border-radius:12px}
li span{color:#616161;font-size:14px}footer{margin:0 20px 24px;color:#757575;font-size:13px}
</style></head><body><header><h1>${page.title}</h1><p>${page.lead}</p></header><ul>${items}</ul><footer>${page.note}</footer></body></html>`;
}

const FAILURE_HTML = '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>503</title></head><body>Service Unavailable</body></html>';

export function registerPartnerPages(http: FastifyInstance, switches: PartnerPageSwitches = partnerPageSwitches): void {
  const pages = new Map(Object.entries(PARTNER_PAGES).map(([name, page]) => [name, pageHtml(page)]));
  http.get<{ Params: { name: string } }>(`${PARTNER_PAGE_PREFIX}/:name`, async (request, reply) => {
    const html = pages.get(request.params.name);
    if (html === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Fixed pages without scripts, to be shown in the app's frame or a browser tab of the app's origin.
    void reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .header('Cache-Control', 'no-store');
    if (switches.mode === 'http-error') return reply.code(503).type('text/html; charset=utf-8').send(FAILURE_HTML);
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
