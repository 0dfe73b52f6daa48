// One operator popup: its image and the buttons "다시 보지 않기" and "네, 확인했어요".
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { errorText } from '../toolkit/app_error';
import { log } from '../toolkit/logger';
import { useMounted } from '../toolkit/mounted';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import type { PopupModel } from './popup_model';
import { PopupService } from './popup_service';

type ImageState = 'loading' | 'loaded' | 'failed';

const IMAGE_BOX_HEIGHT = 360;
const DIALOG_WIDTH = 320;
/** Room above and below the dialog, and its button row, that the image leaves free on a short screen. */
const SCREEN_ROOM = 160;

/**
 * The picture's natural pixel size. It is stored only when both sides are above zero, which keeps
 * the ratio division in dialogWidth valid.
 */
interface ImageSize {
  width: number;
  height: number;
}

/** The dialog's width: 320 at most, narrower when the image would otherwise not fit the screen's height. */
function dialogWidth(size: ImageSize | undefined): string {
  if (!size) return `min(${DIALOG_WIDTH}px, 100%)`;
  // The last term is the width at which the picture fills the height left over. A 600 by 1200
  // picture has ratio 0.5; on a screen 700 high that gives (700 - 160) * 0.5 = 270px, which wins
  // over 320 and makes the picture 540 high.
  return `min(${DIALOG_WIDTH}px, 100%, calc((100dvh - ${SCREEN_ROOM}px) * ${size.width / size.height}))`;
}

/**
 * Lies on top of the img element instead of replacing it, because the img has to stay in the page
 * for its load event to arrive.
 */
function ImageBox({ state }: { state: Exclude<ImageState, 'loaded'> }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state === 'loading' ? <CircularProgress /> : <BrokenImageIcon data-testid="popup-image-error" sx={{ color: '#9E9E9E', fontSize: 40 }} />}
    </Box>
  );
}

export function PopupDialog({ popup }: { popup: PopupModel }) {
  log('🖼️ [PopupDialog] build 호출됨');
  log(`🖼️ [PopupDialog] 이미지 URL: ${popup.imageUrl}`);
  const navigator = useNavigator();
  const { route } = useRoute();
  const mounted = useMounted();
  // With an empty URL no img is rendered, so neither onLoad nor onError would fire and a loading
  // state would spin without end.
  const [image, setImage] = useState<ImageState>(popup.imageUrl === '' ? 'failed' : 'loading');
  // Once loaded, the image box takes the picture's own ratio, so no bars show beside or above it.
  const [size, setSize] = useState<ImageSize>();

  // Names this dialog's own route, so the close does not depend on which route is on top.
  const close = () => navigator.removeRoute(route);

  // Saves first and closes after. A failed save is logged and the dialog still closes; the popup
  // may then come up again later, as the choice was not stored.
  async function setDoNotShowAgain() {
    try {
      await PopupService.setDoNotShowAgain(popup.id);
    } catch (error) {
      log(`❌ [PopupDialog] 다시 보지 않기 저장 실패: ${errorText(error)}`);
    }
    // The member can close the dialog with the other button while the save is running; the route
    // must not be removed a second time then.
    if (mounted.current) close();
  }

  return (
    <Box data-testid="popup-dialog" sx={{ width: dialogWidth(size) }}>
      <Box
        data-testid="popup-image-box"
        sx={{
          position: 'relative',
          height: size ? 'auto' : IMAGE_BOX_HEIGHT,
          aspectRatio: size ? `${size.width} / ${size.height}` : undefined,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          overflow: 'hidden',
          bgcolor: '#EEEEEE',
        }}
      >
        {popup.imageUrl !== '' && (
          <Box
            component="img"
            src={popup.imageUrl}
            alt={popup.title}
            onLoad={(event) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              // A picture that reports no natural size keeps the fixed 360 box, yet still counts
              // as loaded so the spinner goes away.
              if (naturalWidth > 0 && naturalHeight > 0) setSize({ width: naturalWidth, height: naturalHeight });
              setImage('loaded');
            }}
            onError={() => setImage('failed')}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        )}
        {image !== 'loaded' && <ImageBox state={image} />}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          height: 52,
          bgcolor: 'rgba(0, 0, 0, 0.85)',
          borderBottomLeftRadius: 16,
          borderBottomRightRadius: 16,
        }}
      >
        <ButtonBase onClick={() => void setDoNotShowAgain()} sx={{ flex: 1, color: '#fff', fontSize: 15 }}>
          다시 보지 않기
        </ButtonBase>
        <Box sx={{ width: '1px', my: 1.5, bgcolor: 'rgba(255, 255, 255, 0.4)' }} />
        <ButtonBase onClick={close} sx={{ flex: 1, color: '#fff', fontSize: 15 }}>
          네, 확인했어요
        </ButtonBase>
      </Box>
    </Box>
  );
}
