// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ComponentType } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { TermLocationPage, TermMarketingPage, TermPrivacyPage, TermServicePage, TermThirdPartyPage } from './term_pages';

/**
 * Resolved from this file's directory, so the working directory of the test run does not matter.
 */
const PUBLIC_DIR = resolve(import.meta.dirname, '../../public');
/**
 * Compared with the start of each asset, which shows that the file is there and is a PNG by
 * content, not just by its extension.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

// Unmounts the page after each row; otherwise the next row could find two back buttons, and
// `getByRole` throws on more than one.
afterEach(cleanup);

describe('terms pages', () => {
  it.each<[string, ComponentType, string, string]>([
    ['TermServicePage', TermServicePage, '서비스 약관', 'assets/term/term_service.png'],
    ['TermPrivacyPage', TermPrivacyPage, '개인정보 처리방침', 'assets/term/term_privacy.png'],
    ['TermThirdPartyPage', TermThirdPartyPage, '제3자 제공 동의', 'assets/term/term_third_party.png'],
    ['TermLocationPage', TermLocationPage, '위치 정보 이용 약관', 'assets/term/term_location.png'],
    ['TermMarketingPage', TermMarketingPage, '마케팅 정보 수신 동의', 'assets/term/term_marketing.png'],
  ])('%s shows "%s" as its bundled image and closes back to its caller', (_name, Page, title, asset) => {
    const navigator = new NavigatorState();
    // The caller lies underneath so that closing has a page to return to; the single route left at
    // the end is this one.
    void navigator.push(<p>caller</p>, { transition: false });
    void navigator.push(<Page />, { transition: false });
    render(<NavigatorHost routes={{ routes: {} }} navigator={navigator} handleBrowserBack={false} />);

    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The page address has a leading slash, while the same path without it is read from the public
    // directory below.
    expect(screen.getByRole('img', { name: title }).getAttribute('src')).toBe(`/${asset}`);
    expect([...readFileSync(resolve(PUBLIC_DIR, asset)).subarray(0, 4)]).toEqual(PNG_SIGNATURE);

    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(navigator.routes).toHaveLength(1);
  });
});
