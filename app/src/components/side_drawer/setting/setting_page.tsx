// The settings page: the three permissions with their statuses, the terms, the version, the FAQ and
// withdrawal. It writes nothing to the back end.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import { TermLocationPage, TermMarketingPage, TermPrivacyPage, TermServicePage, TermThirdPartyPage } from '../../../term/term_pages';
import { appColors } from '../../../theme';
import { useAppLifecycle } from '../../../toolkit/lifecycle';
import { useNavigator } from '../../../toolkit/navigator_host';
import { useOnceEffect } from '../../../toolkit/use_once_effect';
import { AccountPage } from '../page_app_bar';
import { UserFaqList, WithdrawMembershipPage } from '../pages';
import { SettingController } from './setting_controller';
import { useController } from '../../../toolkit/controller';

function SectionTitle({ children }: { children: ReactNode }) {
  return <Box sx={{ fontSize: 14, fontWeight: 700, color: '#616161', px: 2.5, pt: 3, pb: 1 }}>{children}</Box>;
}

/**
 * The label button is the row's only control: the title beside it doesn't react to taps. Its
 * aria-label is built from the title, so the accessible name stays the same while the label
 * changes.
 */
function PermissionRow({ title, label, onTap }: { title: string; label: string; onTap(): void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2.5, minHeight: 48 }}>
      <Box component="span" sx={{ fontSize: 15 }}>
        {title}
      </Box>
      <Button onClick={onTap} aria-label={`${title} 상태`} sx={{ color: appColors.accentBlue, fontSize: 14, minWidth: 0, px: 1 }}>
        {label}
      </Button>
    </Box>
  );
}

/**
 * One row for two uses. With `trailing` it shows that text, otherwise a chevron; the test is
 * against undefined, so an empty string still takes the text's place. With `onTap` the row is a
 * button, without it a plain box, so the version row can't be pressed.
 */
function ListRow({ title, trailing, onTap }: { title: string; trailing?: string; onTap?(): void }) {
  const content = (
    <>
      <Box component="span" sx={{ fontSize: 15 }}>
        {title}
      </Box>
      {trailing !== undefined ? (
        <Box component="span" sx={{ fontSize: 14, color: '#757575' }}>
          {trailing}
        </Box>
      ) : (
        <ChevronRightIcon sx={{ fontSize: 20, color: '#9E9E9E' }} />
      )}
    </>
  );
  // Shared by both branches below, so a pressable row and a plain one line up. `as const` keeps
  // values such as 'border-box' as literal types, which `sx` needs once the object is declared
  // apart from the element.
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    px: 2.5,
    minHeight: 48,
    boxSizing: 'border-box',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * Each `page` is a function, so no term page is built while the rows are rendered. The title is
 * also the row's React key and must be unique in this list.
 */
const TERMS: readonly { title: string; page: () => ReactNode }[] = [
  { title: '서비스 이용약관', page: () => <TermServicePage /> },
  { title: '위치정보 이용약관', page: () => <TermLocationPage /> },
  { title: '개인정보 처리방침', page: () => <TermPrivacyPage /> },
  { title: '제3자 정보제공 약관', page: () => <TermThirdPartyPage /> },
  { title: '마케팅 활용 약관', page: () => <TermMarketingPage /> },
];

export function SettingPage() {
  // The initialiser runs on mounting, not on later renders, so the page keeps one controller and
  // its state.
  const [controller] = useState(() => new SettingController());
  const navigator = useNavigator();
  useOnceEffect(() => {
    controller.start();
    return () => controller.dispose();
  });
  // Location and camera need this, because `requestPermission` doesn't read the status again after
  // opening the app's settings. A camera refused here and then allowed there turns to '허용됨' on the
  // return.
  useAppLifecycle((state) => {
    if (state === 'resumed') void controller.initializePermissions();
  });
  // Until the first reads finish, location and camera are empty and the version row shows just "v
  // ". Version 1.2.0 with build number 34 then reads "v 1.2.0+34".
  const state = useController(controller);

  return (
    <AccountPage title="설정" testId="setting-page">
      <SectionTitle>서비스 설정</SectionTitle>
      <PermissionRow title="위치서비스 허용" label={state.location} onTap={() => void controller.requestPermission('location')} />
      <PermissionRow title="카메라 접근 허용" label={state.camera} onTap={() => void controller.requestPermission('camera')} />
      <SectionTitle>알림 설정</SectionTitle>
      <PermissionRow title="로암레트 알림" label={state.notification} onTap={() => void controller.openNotificationSettings()} />
      <SectionTitle>서비스 약관</SectionTitle>
      {TERMS.map((term) => (
        <ListRow key={term.title} title={term.title} onTap={() => void navigator.push(term.page)} />
      ))}
      <SectionTitle>고객서비스</SectionTitle>
      <ListRow title="현재버전" trailing={`v ${state.version}`} />
      <ListRow title="FAQ" onTap={() => void navigator.push(<UserFaqList />)} />
      <ListRow title="회원탈퇴" onTap={() => void navigator.push(<WithdrawMembershipPage />)} />
      <Box sx={{ height: 24 }} />
    </AccountPage>
  );
}
