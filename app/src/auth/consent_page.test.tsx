// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserCredential } from '../platform/auth';
import { NavigatorState } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { ConsentPage, type ConsentPageProps } from './consent_page';
import type { UserInfoInputScreenProps } from './member_info/user_info_input_screen';

/**
 * A stub is enough because the page only passes the credential on and reads nothing from it.
 */
const credential = { user: { uid: 'new-member' }, providerId: null, operationType: 'signIn' } as unknown as UserCredential;
const HAND_OVER: ConsentPageProps = {
  credential,
  displayName: '여행자',
  email: 'new@example.com',
  photoUrl: 'https://example.com/p.png',
  loginType: 'kakao',
  fcmToken: '',
};

/**
 * In the order of the page's rows, so REQUIRED[2] is the third-party consent.
 */
const REQUIRED = [
  '[필수]서비스 이용약관',
  '[필수]개인정보수집/이용동의',
  '[필수]개인정보 제3자 정보제공 동의',
  '[필수]위치기반 서비스 이용약관 동의',
];
const MARKETING = '[선택]마케팅 활용 동의';
const ALL = '약관 전체 동의';

afterEach(cleanup);

/**
 * The page takes its navigator and its own route from hooks, so it is pushed as a route and shown
 * by a real host. The route table can stay empty because the pages are pushed as elements and not
 * by name.
 */
function open(props: Partial<ConsentPageProps> = {}) {
  const navigator = new NavigatorState();
  void navigator.push(<ConsentPage {...HAND_OVER} {...props} />, { transition: false });
  render(<NavigatorHost routes={{ routes: {} }} navigator={navigator} handleBrowserBack={false} />);
  return navigator;
}

const box = (label: string) => screen.getByRole('checkbox', { name: label });
const toggle = (label: string) => fireEvent.click(box(label));
/**
 * The box is a button with a checkbox role and has no checked property, so its state is read from
 * the ARIA attribute.
 */
const checked = (label: string) => box(label).getAttribute('aria-checked') === 'true';
const agreeButton = () => screen.getByRole('button', { name: '동의합니다' }) as HTMLButtonElement;

describe('ConsentPage', () => {
  it('enables "동의합니다" once the four required rows are set, leaving "all" unset', () => {
    open();
    for (const label of REQUIRED) {
      // Checked before each tap, so the button is proved disabled with zero, one, two and three
      // rows set; the fourth tap enables it.
      expect(agreeButton().disabled).toBe(true);
      toggle(label);
    }
    expect(agreeButton().disabled).toBe(false);
    expect(checked(ALL)).toBe(false);
  });

  it('sets "all" only by its own box, and clears every flag with a second tap', () => {
    open();
    for (const label of [...REQUIRED, MARKETING]) toggle(label);
    // Even with all five rows set one by one, "all" stays unset, since setting a row never raises
    // it.
    expect(checked(ALL)).toBe(false);
    toggle(ALL);
    expect([ALL, ...REQUIRED, MARKETING].map(checked)).toEqual([true, true, true, true, true, true]);
    toggle(ALL);
    expect([ALL, ...REQUIRED, MARKETING].map(checked)).toEqual([false, false, false, false, false, false]);
    expect(agreeButton().disabled).toBe(true);
  });

  it('clears "all" with any row; only a required row disables the button', () => {
    open();
    toggle(ALL);
    toggle(MARKETING);
    // Clearing the optional row takes "all" down with it, but the four required rows are still set
    // and the button stays enabled.
    expect([checked(ALL), checked(MARKETING), agreeButton().disabled]).toEqual([false, false, false]);
    toggle(REQUIRED[2]);
    expect(agreeButton().disabled).toBe(true);
  });

  it.each([
    ['terms', '서비스 약관', 'term_service.png'],
    ['personal', '개인정보 처리방침', 'term_privacy.png'],
    ['thirdParty', '제3자 제공 동의', 'term_third_party.png'],
    ['location', '위치 정보 이용 약관', 'term_location.png'],
    ['marketing', '마케팅 정보 수신 동의', 'term_marketing.png'],
  ])('the %s row opens "%s" and comes back with its flag as it was', (key, title, image) => {
    const navigator = open();
    toggle(REQUIRED[0]);
    // The tap goes to the label text, because a tap on the box stops there and never reaches the
    // row. The search is limited to one row, as each label starts with one of the two bracketed
    // words.
    fireEvent.click(within(screen.getByTestId(`consent-row-${key}`)).getByText(/\[(필수|선택)\]/));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('img', { name: title }).getAttribute('src')).toBe(`/assets/term/${image}`);
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    // One route left means that the back button removed the terms page and not the consent page.
    // The two flags below show that opening a row does not tick it, even when the row opened is
    // one of these two.
    expect(navigator.routes).toHaveLength(1);
    expect(checked(REQUIRED[0])).toBe(true);
    expect(checked(REQUIRED[1])).toBe(false);
  });

  it.each([
    ['여행자', '반갑습니다! 여행자님 로암레트 사용을 위한\n동의가 필요합니다.'],
    ['', '반갑습니다! 님 로암레트 사용을 위한\n동의가 필요합니다.'],
  ])('greets %j', (displayName, greeting) => {
    open({ displayName });
    // A text query normally collapses white space and would lose the line break, so the raw
    // textContent of the paragraph is compared instead.
    expect(screen.getByText((_text, element) => element?.tagName === 'P' && element.textContent === greeting)).toBeTruthy();
  });

  it('hands the five answers and the sign-in values on unchanged, and keeps its flags below', () => {
    const navigator = open();
    for (const label of REQUIRED) toggle(label);
    fireEvent.click(agreeButton());
    // Reads the props of the pushed element itself, so the hand-over is checked without going
    // through the form it renders.
    const pushed = navigator.topRoute?.content as ReactElement<UserInfoInputScreenProps>;
    expect(pushed.props).toEqual({
      consents: { terms: true, personal: true, thirdParty: true, location: true, marketing: false },
      credential,
      signIn: { displayName: '여행자', email: 'new@example.com', photoUrl: 'https://example.com/p.png', loginType: 'kakao', fcmToken: '' },
    });
    expect(screen.getByText('회원정보 입력')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    // The consent page stays in the navigator under the pushed screen, so its state is still there
    // after going back.
    expect(REQUIRED.map(checked)).toEqual([true, true, true, true]);
    expect(checked(MARKETING)).toBe(false);
  });
});
