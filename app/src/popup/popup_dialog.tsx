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
  const [image, setImage] = useState<ImageState>(popup.imageUrl === '' ? 'failed' : 'loading');

  const close = () => navigator.removeRoute(route);

  async function setDoNotShowAgain() {
    try {
      await PopupService.setDoNotShowAgain(popup.id);
    } catch (error) {
      log(`❌ [PopupDialog] 다시 보지 않기 저장 실패: ${errorText(error)}`);
    }
    if (mounted.current) close();
  }

  return (
    <Box data-testid="popup-dialog" sx={{ width: 320, maxWidth: '100%' }}>
      <Box
        sx={{
          position: 'relative',
          height: IMAGE_BOX_HEIGHT,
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
            onLoad={() => setImage('loaded')}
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
