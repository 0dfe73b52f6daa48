// The profile editing dialog: the avatar (a tap picks a new picture), the name field and the two
// buttons. The member sees the result in the side menu, which reloads after a save.
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useMemo, useState } from 'react';
import { appColors } from '../../../theme';
import { useMounted } from '../../../toolkit/mounted';
import { useNavigator, useRoute } from '../../../toolkit/navigator_host';
import { ProfileUpdateController } from './profile_update_controller';
import { useController } from '../../../toolkit/controller';

/** A local address for the prepared picture while it is shown. */
function usePreviewUrl(file: Blob | undefined): string | undefined {
  // Memoised on the file, so a render caused by typing in the name field reuses the address
  // instead of creating another.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  // The cleanup holds the address it was made with and revokes it when another file replaces it or
  // the dialog unmounts. Until revoked, an object URL keeps its blob in memory.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/**
 * The typed name lives in the component, while the picture and the saving and picking flags come
 * from the controller's state. The controller does the uploading and writing; the dialog only
 * starts it and closes itself afterwards.
 */
export function ProfileUpdateDialog({ onProfileUpdated }: { onProfileUpdated(): void }) {
  // The initialiser function runs on the first render only. A controller built on every render
  // would lose the picked file.
  const [controller] = useState(() => new ProfileUpdateController());
  const state = useController(controller);
  // Read once as the starting text; from then on the field belongs to the member's typing.
  const [name, setName] = useState(() => controller.initialName);
  const navigator = useNavigator();
  const { route } = useRoute();
  const mounted = useMounted();
  const preview = usePreviewUrl(state.pickedFile);
  // A newly picked picture wins over the stored one. An empty address counts as no picture, so the
  // person icon appears instead of a broken image.
  const shown = preview ?? (state.pictureAddress ? state.pictureAddress : undefined);

  async function save() {
    // The name is passed as typed, because the controller trims it. False means it was blank, and
    // the dialog then stays open. True also covers a save that failed and was logged, so the
    // dialog closes in that case too.
    const started = await controller.updateProfile(name, onProfileUpdated);
    // Cancel stays enabled during a save, so the dialog may already be gone when the answer
    // arrives; without the mounted check its route would be removed a second time.
    if (started && mounted.current) navigator.removeRoute(route);
  }

  // While a picture is being prepared, both the image and the icon are hidden and the darker
  // overlay shows a spinner. The save button is disabled for that time, because a save started
  // then would not yet find the prepared file in the state. It is also disabled while saving, so a
  // second tap cannot start another save.
  return (
    <Box
      data-testid="profile-update-dialog"
      sx={{
        width: '90vw',
        maxWidth: 400,
        minHeight: 300,
        bgcolor: '#fff',
        borderRadius: 4,
        p: 3,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        프로필 수정
      </Box>
      <ButtonBase
        aria-label="사진 선택"
        disabled={state.picking}
        onClick={() => void controller.pickImage()}
        sx={{ position: 'relative', width: 80, height: 80, borderRadius: '50%', bgcolor: '#E0E0E0', overflow: 'hidden' }}
      >
        {!state.picking && shown && (
          <Box
            component="img"
            data-testid="profile-update-picture"
            src={shown}
            alt=""
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        {!state.picking && !shown && <PersonIcon sx={{ fontSize: 40, color: '#9E9E9E' }} />}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            bgcolor: state.picking ? 'rgba(0,0,0,0.5)' : 'rgba(0,0,0,0.3)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {state.picking || state.saving ? (
            <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="처리 중" />
          ) : (
            <CameraAltIcon sx={{ color: '#fff' }} />
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ width: 300, maxWidth: '100%', display: 'flex', alignItems: 'center', borderBottom: '1px solid #BDBDBD' }}>
        <InputBase
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder="이름을 입력하세요"
          inputProps={{ 'aria-label': '이름', style: { textAlign: 'center' } }}
          sx={{ flex: 1, fontSize: 16, py: 0.5 }}
        />
        {name !== '' && (
          <IconButton aria-label="지우기" size="small" onClick={() => setName('')}>
            <Box component="img" src="/assets/side/cancel.png" alt="" sx={{ width: 20, height: 20 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ fontSize: 12, color: '#9E9E9E' }}>특수문자/특수기호는 사용할 수 없습니다.</Box>
      <Box sx={{ display: 'flex', gap: 1, width: '100%', mt: 'auto' }}>
        <Button fullWidth variant="outlined" onClick={() => navigator.removeRoute(route)} sx={{ color: '#757575', borderColor: '#E0E0E0' }}>
          취소
        </Button>
        <Button
          fullWidth
          disabled={state.saving || state.picking}
          onClick={() => void save()}
          sx={{
            bgcolor: appColors.accentBlue,
            color: '#fff',
            '&:hover': { bgcolor: appColors.accentBlue },
            '&.Mui-disabled': { bgcolor: '#BBDEFB', color: '#fff' },
          }}
        >
          {state.saving ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="저장 중" /> : '수정완료'}
        </Button>
      </Box>
    </Box>
  );
}
