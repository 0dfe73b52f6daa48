// The account side menu: the member's picture and name (into profile editing), the points box, the
// service rows and the sign-out or sign-in row. It is built when the menu opens and disposed of when
// it has closed, so every opening reads the member afresh and holds its own live subscription.
import CloseIcon from '@mui/icons-material/Close';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { appConfig } from '../../../config';
import { canLaunchUrl, launchUrl } from '../../../platform/device/url_launcher';
import { share } from '../../../platform/device/share';
import { formatPoints } from '../../../point_module/models/point_package';
import { appColors } from '../../../theme';
import { log } from '../../../toolkit/logger';
import { useNavigator } from '../../../toolkit/navigator_host';
import { showDialog } from '../../../toolkit/overlays';
import { useOnceEffect } from '../../../toolkit/use_once_effect';
import { ComplaintPage, PointPage, PointUsageInfoPage, SettingPage, UserFaqList, UserNoticeList } from '../pages';
import { LogoutHandler } from './logout_handler';
import { ProfileUpdateDialog } from './profile_update_dialog';
import { DEFAULT_MEMBER_NAME, UserDrawerController } from './user_drawer_controller';
import { useController } from '../../../toolkit/controller';

/**
 * One grey for the points box and the two thick bands, so that they stay the same shade; the
 * hairlines in between carry their own greys.
 */
const LIGHT_GREY = '#F5F5F5';

/** The invitation the "친구초대" row shares, one line each and a line break after the last. */
export function invitationText(): string {
  // The break is added to each entry before joining with nothing, so six entries give six breaks;
  // a join on a line break would lose the one at the end. The empty third entry becomes a bare
  // break, which shows as a blank line between the slogan and the download links.
  return [
    '🌍 여행 필수 도구, Roamlet!',
    '계획부터 번역서비스까지! 한번에!.',
    '',
    '👉 지금 다운로드하기:',
    `📱 iOS: ${appConfig.storeLinks.ios}`,
    `🤖 Android: ${appConfig.storeLinks.android}`,
  ]
    .map((line) => `${line}\n`)
    .join('');
}

export const INVITATION_SUBJECT = 'Roamlet로 여행을 함께해요!';

/**
 * Draws the menu from the state of one controller. Only the picture and name wait for the first
 * read; the header, points box, service rows and sign-in row are usable at once. With nobody
 * signed in, or no user document, `loading` stays true and the spinner keeps its place while the
 * rest works. `refreshUserData` can be passed on bare because it is an arrow property and keeps
 * its `this`.
 */
export function UserDrawer({ onClose }: { onClose(): void }) {
  // The function form builds the controller for the first render only. Written as a plain value, a
  // new controller would be constructed on each render and thrown away.
  const [controller] = useState(() => new UserDrawerController());
  // Starting belongs in an effect and not in the render, since it opens a subscription that needs
  // a matching end. The returned cleanup disposes the controller, which unsubscribes and makes
  // answers still under way be ignored.
  useOnceEffect(() => {
    controller.start();
    return () => controller.dispose();
  });
  // `points` is undefined until a document has been read, so the box below shows 0 at first and
  // then the stored number.
  const state = useController(controller);

  return (
    <Box data-testid="user-drawer" sx={{ width: '80vw', height: '100%', bgcolor: '#fff', overflowY: 'auto' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <DrawerHeaderSection onClose={onClose} />
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress size={28} aria-label="불러오는 중" />
          </Box>
        ) : (
          <UserProfileSection photoUrl={state.photoUrl} name={state.name} onProfileUpdated={controller.refreshUserData} />
        )}
        <PointChargeSection points={state.points ?? 0} />
        <Box sx={{ height: 5, bgcolor: LIGHT_GREY, my: 2 }} />
        <DrawerMenuSection />
        <Box sx={{ flex: '1 1 auto' }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pb: 2.5 }}>
          <LogoutHandler />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Closing goes through the owner's callback, whereas the settings button only pushes a page. The
 * menu therefore stays mounted beneath that page, and its subscription runs on; the same holds for
 * the other rows that push.
 */
function DrawerHeaderSection({ onClose }: { onClose(): void }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 0.5 }}>
      <IconButton aria-label="닫기" onClick={onClose} sx={{ color: '#000' }}>
        <CloseIcon />
      </IconButton>
      <IconButton aria-label="설정" onClick={() => void navigator.push(<SettingPage />)}>
        <Box component="img" src="/assets/side/setting.png" alt="" sx={{ width: 20, height: 20 }} />
      </IconButton>
    </Box>
  );
}

/**
 * An undefined `photoUrl` means there is no picture, and an empty string can arrive as well and
 * counts the same. The callback is typed as returning nothing although the drawer passes an async
 * method, so its promise goes unseen here; that method catches its own errors.
 */
interface UserProfileSectionProps {
  photoUrl: string | undefined;
  name: string | undefined;
  onProfileUpdated(): void;
}

/**
 * Mounted only once loading has ended. The name can still be undefined then, because a failed
 * first read clears `loading` without filling in any values; the default name covers that case.
 * Only the name button leads to editing, as the picture has no handler.
 */
function UserProfileSection({ photoUrl, name, onProfileUpdated }: UserProfileSectionProps) {
  log(`🔍 [UserProfileSection] photoUrl: ${photoUrl}`);
  log(`🔍 [UserProfileSection] nickname: ${name}`);
  // The dialog is given the refresh callback itself, so nothing is read again here merely because
  // the dialog closed.
  const showProfileUpdateDialog = () => showDialog(() => <ProfileUpdateDialog onProfileUpdated={onProfileUpdated} />, { transparent: true });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
      <ProfilePicture photoUrl={photoUrl} />
      <ButtonBase onClick={() => void showProfileUpdateDialog()} sx={{ gap: 0.5, px: 1, maxWidth: '100%' }} aria-label="프로필 수정">
        <Box
          component="span"
          data-testid="drawer-name"
          sx={{ fontSize: 16, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {name ?? DEFAULT_MEMBER_NAME}
        </Box>
        <Box component="img" src="/assets/side/name_change.png" alt="" sx={{ width: 18, height: 18, flex: '0 0 auto' }} />
      </ButtonBase>
    </Box>
  );
}

/** A round picture on a light grey disc; a small spinner while it loads, the person icon without one. */
export function ProfilePicture({ photoUrl, size = 80 }: { photoUrl: string | undefined; size?: number }) {
  // The status is stored together with the address it belongs to. If `a.jpg` has failed and the
  // prop changes to `b.jpg`, the stored address no longer matches, so the status counts as loading
  // again and the new picture gets its chance. A bare status would keep showing the person icon
  // for the new address.
  const [state, setState] = useState<{ url: string | undefined; status: 'loading' | 'loaded' | 'failed' }>({ url: photoUrl, status: 'loading' });
  const current = state.url === photoUrl ? state.status : 'loading';
  // An empty string has to be tested separately: a stored empty `photoUrl` passes through the `??`
  // fallbacks of the controller and arrives here as it is.
  const hasAddress = photoUrl !== undefined && photoUrl !== '';
  // The image must be mounted while it is still loading, because its own load event is what ends
  // that state. That gives image and spinner together at first, the image alone once loaded, and
  // the icon alone after a failure or without an address.
  return (
    <Box
      data-testid="profile-picture"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: '#E0E0E0',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {hasAddress && current !== 'failed' && (
        <Box
          component="img"
          src={photoUrl}
          alt="프로필 사진"
          onLoad={() => setState({ url: photoUrl, status: 'loaded' })}
          onError={() => setState({ url: photoUrl, status: 'failed' })}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {hasAddress && current === 'loading' && <CircularProgress size={20} sx={{ color: '#9E9E9E' }} />}
      {(!hasAddress || current === 'failed') && <PersonIcon data-testid="person-icon" sx={{ fontSize: 40, color: '#9E9E9E' }} />}
    </Box>
  );
}

/**
 * The hover colour repeats the resting one because a Material button would otherwise change its
 * background under the pointer. `minWidth: 0` lifts the button's default minimum, so a short label
 * gets a short pill.
 */
function PillButton({ label, filled, onClick }: { label: string; filled: boolean; onClick(): void }) {
  return (
    <Button
      onClick={onClick}
      sx={{
        minWidth: 0,
        px: 1.75,
        py: 0.5,
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 600,
        bgcolor: filled ? appColors.accentBlue : '#fff',
        color: filled ? '#fff' : '#333',
        border: filled ? 'none' : '1px solid #E0E0E0',
        '&:hover': { bgcolor: filled ? appColors.accentBlue : '#fff' },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Shows the number it is given and holds no state. Both pills open the same page and differ only
 * in the starting index, 1 for the usage history and 0 for charging, so these numbers must follow
 * the order used by `PointPage`.
 */
function PointChargeSection({ points }: { points: number }) {
  const navigator = useNavigator();
  return (
    <Box data-testid="point-charge-section" sx={{ mx: 2, p: 2, borderRadius: 3, bgcolor: LIGHT_GREY }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <ButtonBase onClick={() => void navigator.push(<PointUsageInfoPage />)} sx={{ gap: 0.5 }}>
          <Box component="img" src="/assets/point/point_icon.png" alt="" sx={{ width: 20, height: 20 }} />
          <Box component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
            보유 포인트
          </Box>
          <HelpOutlineIcon sx={{ fontSize: 16, color: '#9E9E9E' }} />
        </ButtonBase>
        <Box component="span" data-testid="drawer-points" sx={{ fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {formatPoints(points)}P
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: '#E0E0E0', my: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <PillButton label="사용내역" filled={false} onClick={() => void navigator.push(<PointPage initialIndex={1} />)} />
        <PillButton label="충전하기" filled onClick={() => void navigator.push(<PointPage initialIndex={0} />)} />
      </Box>
    </Box>
  );
}

/**
 * The button itself spans the full width, so a tap on the gap between the title and the arrow
 * counts too.
 */
function MenuItem({ title, onTap }: { title: string; onTap(): void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'space-between', px: 2.5, py: 0.5, fontSize: 15 }}>
      <Box component="span">{title}</Box>
      <ChevronRightIcon sx={{ fontSize: 20, color: '#9E9E9E' }} />
    </ButtonBase>
  );
}

/**
 * The vertical margin is a string because a bare number would be multiplied by the theme's spacing
 * step. The side margin does use that step, with the same 2.5 as the menu rows, which lines the
 * rule up with their titles.
 */
function Divider() {
  return <Box sx={{ height: '1px', bgcolor: '#EEEEEE', my: '15px', mx: 2.5 }} />;
}

/**
 * Asks first whether the address can be opened; if not, the tap ends without any message.
 */
async function openCustomerCentre(): Promise<void> {
  const url = appConfig.customerChannelUrl;
  if (await canLaunchUrl(url)) await launchUrl(url);
}

/**
 * The rows are plain data drawn in array order, so adding a service means adding an entry. The
 * title doubles as the React key and must stay unique.
 */
function DrawerMenuSection() {
  const navigator = useNavigator();
  // Each handler discards its promise with `void`, since `onTap` returns nothing. The invitation
  // text is put together at the tap, not when the menu is drawn.
  const rows: { title: string; onTap(): void }[] = [
    { title: '친구초대', onTap: () => void share({ text: invitationText(), subject: INVITATION_SUBJECT }) },
    { title: '공지사항', onTap: () => void navigator.push(<UserNoticeList />) },
    { title: 'FAQ', onTap: () => void navigator.push(<UserFaqList />) },
    { title: '이용불편사항신고', onTap: () => void navigator.push(<ComplaintPage />) },
    { title: '고객센터', onTap: () => void openCustomerCentre() },
  ];
  // A divider goes before each row except the first, so five rows get four dividers and none
  // trails the last.
  return (
    <Box component="nav" aria-label="메뉴">
      {rows.map((row, index) => (
        <Box key={row.title}>
          {index > 0 && <Divider />}
          <MenuItem title={row.title} onTap={row.onTap} />
        </Box>
      ))}
      <Box sx={{ height: 15 }} />
      <Box sx={{ height: 5, bgcolor: LIGHT_GREY }} />
    </Box>
  );
}
