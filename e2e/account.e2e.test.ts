// The account side: the side menu, buying points through the store's sheet, the history, the
// profile picture, settings, complaints, notices, the FAQ and withdrawal, against the local cloud.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resetStoreSwitches, storeSwitches } from '../cloud/standins/store';
import { MEMBER_UID } from '../cloud/seed/accounts';
import { Timestamp } from '../protocol/values';
import { readJpegLayout } from '../app/src/platform/device/jpeg_layout';
import { hasExif, withExifOrientation } from '../app/src/platform/device/jpeg_test_fixture';
import { stackOf, signIn, START_UP_POPUP_COLLECTIONS, useHarness } from './app_journeys';

const MEMBER = { email: 'member@roamlet.test', password: 'roamlet-1234' };
// The bucket of the profile pictures in the app's build settings.
const appBucket = 'roamlet-local-profile-images';

describe('account', () => {
  // All tests here share one harness, so what a test writes to the cloud stays for the next. The
  // purchase test counts on the member still having 13,000 points; a test that changes them must
  // come after it.
  const h = useHarness({ clear: START_UP_POPUP_COLLECTIONS });
  // The switches belong to the store module, not to a test: without the reset, a purchase test
  // that fails with `redeliver` on would pass it on to the next test.
  afterEach(() => resetStoreSwitches());

  // Opens the app, signs in through the app's auth module and waits for the home page again,
  // because `signIn` ends with a reload. A caller that went on at once could act on a page still
  // starting up.
  async function signedIn(email = MEMBER.email, password = MEMBER.password): Promise<{ page: Page; context: BrowserContext }> {
    const opened = await h.openApp('/');
    await opened.page.getByTestId('bottom-bar').waitFor();
    await signIn(opened.page, email, password);
    await opened.page.getByTestId('main-page').waitFor();
    return opened;
  }

  async function openMenu(page: Page): Promise<void> {
    await page.getByRole('button', { name: '메뉴' }).click();
    await page.getByTestId('drawer-name').waitFor();
  }

  const memberPoints = () => h.cloud.store.get(`users/${MEMBER_UID}`)?.data.points;
  // Entries of other types, or with none, are left out; the history steps below rely on that when
  // they add a use.
  const charges = () =>
    h.cloud.store
      .query({ collection: `users/${MEMBER_UID}/points_history`, filters: [], orderBy: [] })
      .filter((entry) => entry.data.type === 'charge')
      .map((entry) => entry.data);

  /** Buys the package of `amount` on the points page that is open, paying or cancelling on the sheet. */
  async function buy(page: Page, amount: number, action: 'pay' | 'cancel'): Promise<void> {
    await page.getByTestId(`package-${amount}`).click();
    await page.getByTestId('charge-confirm-dialog').getByRole('button', { name: '충전하기' }).click();
    // The sheet is drawn in an iframe, which locators on the page do not enter. The helper returns
    // after the click, so callers wait for the outcome themselves.
    const sheet = page.frameLocator('[data-purchase-sheet] iframe');
    await sheet.locator(action === 'pay' ? 'button[data-pay]' : 'button[data-cancel]').click();
  }

  it('menu: name, picture and points live; a purchase is credited once, a redelivery adds nothing, a cancel nothing; the history filters', async () => {
    const { page } = await signedIn();
    await openMenu(page);
    expect(await page.getByTestId('drawer-name').textContent()).toBe('테스트회원');
    await expect.poll(() => page.getByTestId('drawer-points').textContent()).toBe('13,000P');
    // A picture that failed to load is still in the page with its alt text, but has a natural
    // width of 0.
    await expect
      .poll(() =>
        page
          .getByTestId('user-drawer')
          .getByAltText('프로필 사진')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    const chargesBefore = charges().length;
    storeSwitches.redeliver = true;
    await page.getByRole('button', { name: '충전하기' }).click();
    await page.getByTestId('point-balance').waitFor();
    await buy(page, 10000, 'pay');
    await page.getByText('10,000 포인트가 충전되었습니다.').waitFor();
    await expect.poll(() => page.getByTestId('point-balance').textContent()).toBe('23,000 P');
    // Both deliveries of the purchase have been handled (the second is completed, not credited).
    await expect.poll(() => h.consoleLines.filter((line) => line.startsWith('결제 완료: ')).length).toBe(2);
    // Read only now, after the second delivery: 13,000 + 10,000 = 23,000, while a second credit
    // would make it 33,000. Checking before both lines are logged could pass with that credit
    // still to come.
    expect(memberPoints()).toBe(23000);
    expect(charges()).toHaveLength(chargesBefore + 1);
    expect(charges()).toContainEqual(
      expect.objectContaining({ amount: 10000, type: 'charge', balance: 23000, productId: 'com.kestrelwork.roamlet.points_10000' }),
    );

    storeSwitches.redeliver = false;
    await buy(page, 20000, 'cancel');
    await page.getByText('결제가 취소되었습니다.').waitFor();
    // Waits for the payment to be over before reading the balance: it has to be unchanged at the
    // end of the cancelled purchase, not while it is still running.
    await expect.poll(() => page.getByTestId('payment-busy').count()).toBe(0);
    expect(memberPoints()).toBe(23000);

    await page.getByRole('tab', { name: '사용 내역' }).click();
    const rows = page.getByTestId('history-row');
    await expect.poll(() => rows.count()).toBe(charges().length);
    // The entry has no `type`, so `charges()` skips it and the open list has to grow by one row
    // without a reload. Only the history is written, not the user's points, which is why the menu
    // still shows 23,000P at the end.
    h.cloud.store.commit([
      {
        kind: 'set',
        path: `users/${MEMBER_UID}/points_history/use-1`,
        data: { amount: -1300, description: '프렌즈 채팅', createdAt: Timestamp.fromMillis(1_700_000_000_000) },
      },
    ]);
    await expect.poll(() => rows.count()).toBe(charges().length + 1);
    // `exact` matters: by default a name matches as a substring, so '충전' would also find a button
    // named '충전하기'.
    await page.getByRole('button', { name: '사용', exact: true }).click();
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('-1,300 P')]);
    await page.getByRole('button', { name: '충전', exact: true }).click();
    await expect.poll(() => rows.count()).toBe(charges().length);
    // `every` is true for an empty list; the count awaited just before, at least the one purchase
    // above, keeps this from passing on no rows.
    expect((await rows.allTextContents()).every((text) => text.includes('+'))).toBe(true);

    // The menu under the page followed the purchase without being opened again.
    await page.getByRole('button', { name: '뒤로' }).click();
    expect(await page.getByTestId('drawer-points').textContent()).toBe('23,000P');
  });

  /** A JPEG made in the page: stored 400 x 300, red on the left and blue on the right, with EXIF orientation 6 (turn a quarter clockwise). */
  async function portraitJpegWithExif(page: Page): Promise<Buffer> {
    const bytes = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(400, 300);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 200, 300);
      context.fillStyle = '#0000ff';
      context.fillRect(200, 0, 200, 300);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer())];
    });
    return Buffer.from(withExifOrientation(new Uint8Array(bytes), 6));
  }

  async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Starts waiting before the click and is awaited after it: a chooser opened before anyone
    // listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '사진 선택' }).click();
    await (await chooser).setFiles(file);
  }

  it('profile picture: a text file named .jpg is refused; a portrait JPEG with EXIF rotation is stored upright, 300 wide, without EXIF, and the menu shows it', async () => {
    const { page } = await signedIn();
    await openMenu(page);
    await page.getByRole('button', { name: '프로필 수정' }).click();
    const dialog = page.getByTestId('profile-update-dialog');
    await dialog.waitFor();

    // Name and declared type both say JPEG; only the bytes can give the file away.
    await pick(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is only text, not a picture') });
    await page.getByText('사진 파일이 아니어서 사용할 수 없습니다. 다른 사진을 선택해주세요.').waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: '수정완료' }).isEnabled()).toBe(true);

    await pick(page, { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: await portraitJpegWithExif(page) });
    await expect.poll(() => dialog.getByTestId('profile-update-picture').getAttribute('src')).toMatch(/^blob:/);
    await dialog.getByRole('button', { name: '수정완료' }).click();
    await dialog.waitFor({ state: 'detached' });

    const stored = h.cloud.storage.read(appBucket, `profile_images/${MEMBER_UID}/profile.jpg`);
    expect(stored?.metadata).toMatchObject({ contentType: 'image/jpeg', customMetadata: { resized: 'true' } });
    const jpeg = new Uint8Array(stored!.data);
    expect(hasExif(jpeg)).toBe(false);
    // Orientation 6 swaps the sides: 400 x 300 turned a quarter is 300 x 400, already at the 300
    // width, so the height stays 400.
    expect(readJpegLayout(jpeg)).toMatchObject({ width: 300, height: 400 });
    const photoUrl = h.cloud.store.get(`users/${MEMBER_UID}`)?.data.photoUrl;
    expect(photoUrl).toMatch(/alt=media&token=/);

    // Upright: the stored picture's left half (red) is now its top.
    const menuPicture = page.getByTestId('user-drawer').getByAltText('프로필 사진');
    await expect.poll(() => menuPicture.getAttribute('src')).toBe(photoUrl);
    const [top, bottom] = await menuPicture.evaluate(async (img: HTMLImageElement) => {
      // Drawing needs decoded pixels; without this wait the canvas could stay blank, because `src`
      // is set before the image has loaded.
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // One pixel from the middle of each half: the top half is rows 0 to 199, the bottom half
      // rows 200 to 399. JPEG is lossy, so the checks below use bounds in place of exact 255 and
      // 0.
      return [[...context.getImageData(150, 50, 1, 1).data], [...context.getImageData(150, 350, 1, 1).data]];
    });
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });

  it('settings: a granted, a denied and a re-asked permission, and the hand-off to the app settings', async () => {
    const { page, context } = await signedIn();
    // Only the location is granted, for the cloud's origin, before the settings page is opened;
    // the camera stays without a grant and supplies the denied case.
    await context.grantPermissions(['geolocation'], { origin: h.cloud.url });
    await openMenu(page);
    await page.getByRole('button', { name: '설정' }).click();
    const status = (title: string) => page.getByRole('button', { name: `${title} 상태` });
    await expect.poll(() => status('위치서비스 허용').textContent()).toBe('허용됨');
    // A browser's "denied" is final: it will not ask again, as a permanent denial.
    await expect.poll(() => status('카메라 접근 허용').textContent()).toBe('설정에서 변경');
    expect(await page.getByText('v 1.0.0+1').count()).toBe(1);

    const from = h.consoleLines.length;
    await status('카메라 접근 허용').click();
    await expect.poll(() => h.consoleLines.slice(from).some((line) => line.startsWith('⚙️ 앱 설정 화면 열기 요청'))).toBe(true);

    // Granted in the device settings, then back to the app: the label follows without a tap.
    await context.grantPermissions(['geolocation', 'camera'], { origin: h.cloud.url });
    // Plays leaving the app and coming back: the own property hides the document's real
    // `visibilityState`, and each event tells listeners to read it again. `configurable` lets the
    // second definition replace the first; without it that call would throw.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => status('카메라 접근 허용').textContent()).toBe('허용됨');
  });

  it('complaint: stored with the member’s own id, the types in tick order and the details as typed', async () => {
    const { page } = await signedIn();
    await openMenu(page);
    await page.getByRole('button', { name: '이용불편사항신고' }).click();
    const form = page.getByTestId('complaint-page');
    // Sent with no details first: the form has to ask for them and store nothing, since exactly
    // one complaint is expected at the end.
    await form.getByRole('button', { name: '신고하기' }).click();
    await form.getByText('상세 내용을 입력해 주세요').waitFor();
    await form.getByRole('checkbox', { name: '기타' }).click();
    await form.getByRole('checkbox', { name: '사용이 어려워요' }).click();
    // The markup and the trailing space have to arrive unchanged: trimming or escaping on the way
    // to the store would break the comparison below.
    const details = '<img src=x onerror="window.hacked=1"> 채팅이 자꾸 끊겨요 ';
    await form.getByLabel('상세 내용').fill(details);
    await form.getByRole('button', { name: '신고하기' }).click();
    await page.getByTestId('complaint-complete').waitFor();
    const stored = h.cloud.store.query({ collection: 'complaint', filters: [], orderBy: [] }).map((entry) => entry.data);
    expect(stored).toEqual([
      expect.objectContaining({ userId: MEMBER_UID, complaintTypes: ['기타', '사용이 어려워요'], details, email: MEMBER.email }),
    ]);
    await page.getByTestId('complaint-complete').getByRole('button', { name: '완료' }).click();
    await expect.poll(() => stackOf(page)).toEqual([{ name: '/', kind: 'page' }]);
  });

  it('notices run nothing of a hostile body and keep its text; the FAQ opens and closes', async () => {
    // The body tries three ways to run code: a script, an error handler and a `javascript:` link.
    // Each writes its own value to `hacked`, so a failing check names the one that ran. The
    // title's tags must appear as text.
    h.cloud.store.commit([
      {
        kind: 'set',
        path: 'board/hostile',
        data: {
          title: '<b>이벤트</b> 안내',
          content:
            '<p>안전한 본문</p><script>window.hacked = "script"</script><img src="x" onerror="window.hacked = \'img\'"><a href="javascript:window.hacked = \'link\'">자세히 보기</a>',
          created_at: Timestamp.fromMillis(Date.now() - 60_000),
        },
      },
    ]);
    const { page } = await h.openApp('/');
    await page.getByTestId('bottom-bar').waitFor();
    await openMenuSignedOut(page);
    await page.getByRole('button', { name: '공지사항' }).click();
    await page.getByText('<b>이벤트</b> 안내').click();
    const body = page.getByTestId('notice-body');
    await body.getByText('안전한 본문').waitFor();
    await body.getByText('자세히 보기').click();
    expect(await page.evaluate(() => (globalThis as { hacked?: unknown }).hacked)).toBeUndefined();
    expect(await body.locator('script, [onerror], [href]').count()).toBe(0);
    // The list and the notice are the two unnamed pages; tapping the link added no third. That is
    // also why two steps back reach the menu with its FAQ button.
    expect(await stackOf(page)).toEqual([
      { name: '/', kind: 'page' },
      { name: null, kind: 'page' },
      { name: null, kind: 'page' },
    ]);

    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('button', { name: 'FAQ' }).click();
    const question = page.getByRole('button', { name: 'Q. 요금은 언제 결제하나요?' });
    await question.click();
    await page.getByText('이용 요금은 만난 자리에서 프렌즈에게 직접 결제합니다.', { exact: false }).waitFor();
    await question.click();
    await expect.poll(() => page.getByTestId('faq-answer').count()).toBe(0);
    expect(await page.getByText('프렌즈 정산은 언제 되나요?').count()).toBe(0);
  });

  // The signed-out counterpart of `openMenu`: the '로그인' button in the drawer is the sign that it
  // has opened without a member. Being a function declaration, it can be called by tests written
  // above it.
  async function openMenuSignedOut(page: Page): Promise<void> {
    await page.getByRole('button', { name: '메뉴' }).click();
    await page.getByTestId('user-drawer').getByRole('button', { name: '로그인' }).waitFor();
  }

  it('withdrawal deletes a fresh account in the cloud and leaves the home page alone, signed out; signing in again fails', async () => {
    const email = 'leaving@roamlet.test';
    // A separate account, since this one is deleted: the sign-out test after it still needs the
    // seeded member.
    const account = await h.cloud.auth.createAccount({ providerId: 'password', email, password: 'leaving-123', displayName: '떠나는회원' });
    h.cloud.store.commit([{ kind: 'set', path: `users/${account.uid}`, data: { name: '떠나는회원', points: 3000, is_premium: true } }]);
    const { page } = await signedIn(email, 'leaving-123');
    // The journey's sign-in does not pass through the login screen, so the cached address is put
    // here by hand; otherwise the check that withdrawal removes it would pass with nothing to
    // remove.
    await page.evaluate(() => localStorage.setItem('roamlet.userEmail', JSON.stringify('leaving@roamlet.test')));
    await openMenu(page);
    await page.getByRole('button', { name: '설정' }).click();
    await page.getByRole('button', { name: '회원탈퇴' }).click();
    const withdraw = page.getByTestId('withdraw-page');
    // `force` skips the wait for an enabled button, so the tap is tried before consent is ticked
    // and must not open the popup.
    await withdraw.getByRole('button', { name: '회원탈퇴' }).click({ force: true });
    expect(await page.getByTestId('withdraw-popup').count()).toBe(0);
    await withdraw.getByRole('checkbox', { name: '위의 주의사항을 모두 확인했으며, 회원 탈퇴에 동의합니다.' }).click();
    await withdraw.getByRole('button', { name: '회원탈퇴' }).click();
    await page.getByTestId('withdraw-popup').getByRole('button', { name: '그래도 탈퇴할래요' }).click();

    await expect.poll(() => stackOf(page)).toEqual([{ name: null, kind: 'page' }]);
    await page.getByTestId('main-page').waitFor();
    expect(h.cloud.store.get(`users/${account.uid}`)).toBeNull();
    await expect(h.cloud.auth.signInWithPassword(email, 'leaving-123')).rejects.toThrow();
    const cache = await page.evaluate(() => ({
      session: localStorage.getItem('roamlet.auth.session'),
      email: localStorage.getItem('roamlet.userEmail'),
      loggedIn: localStorage.getItem('roamlet.isLoggedIn'),
    }));
    // The flag is kept as the string 'false', because localStorage holds strings, while the other
    // two entries are removed: `getItem` gives null for a missing key.
    expect(cache).toEqual({ session: null, email: null, loggedIn: 'false' });
    await openMenuSignedOut(page);
  });

  it('sign-out takes the member’s own push token off, leaves the home page alone and keeps the device’s sign-in cache', async () => {
    h.cloud.store.commit([{ kind: 'update', path: `users/${MEMBER_UID}`, data: { fcmToken: 'token-of-this-device' } }]);
    const { page } = await signedIn();
    // What the sign-in screen caches (the journey signs in through the auth module alone).
    await page.evaluate(() => localStorage.setItem('roamlet.isLoggedIn', 'true'));
    await openMenu(page);
    await page.getByTestId('user-drawer').getByRole('button', { name: '로그아웃' }).click();
    const dialog = page.getByTestId('logout-dialog');
    await dialog.getByText('정말 로그아웃 하시겠습니까?').waitFor();
    // Cancelling comes first: the sign-out button is still in the drawer afterwards, so the member
    // is still signed in.
    await dialog.getByRole('button', { name: '취소' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('user-drawer').getByRole('button', { name: '로그아웃' }).click();
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect.poll(() => stackOf(page)).toEqual([{ name: null, kind: 'page' }]);
    expect(h.cloud.store.get(`users/${MEMBER_UID}`)?.data.fcmToken).toBeUndefined();
    // Unlike withdrawal, which leaves 'false' here, signing out must not touch the flag.
    expect(await page.evaluate(() => localStorage.getItem('roamlet.isLoggedIn'))).toBe('true');
    await openMenuSignedOut(page);
    await page.getByTestId('user-drawer').getByRole('button', { name: '로그인' }).click();
    await expect.poll(() => stackOf(page)).toEqual([{ name: '/auth/login', kind: 'page' }]);
  });
});
