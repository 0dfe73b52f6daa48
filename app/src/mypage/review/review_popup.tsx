// The review forms' two dialogs; neither closes on a tap outside. Each resolves when "확인" closes it.
import CheckIcon from '@mui/icons-material/Check';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { NavigatorState } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlays';

/**
 * Draws the box alone and knows nothing of the navigator; closing is left to onClose. The message
 * keeps its line breaks through pre-line, which the callers rely on when they put the error text
 * after "\n".
 */
function ReviewDialog({ success, message, onClose }: { success: boolean; message: string; onClose(): void }) {
  // Diameter of the round badge in pixels: 48 with the check mark, 60 with the larger exclamation
  // mark.
  const badge = success ? 48 : 60;
  return (
    <Box
      data-testid={success ? 'review-success-dialog' : 'review-error-dialog'}
      sx={{
        px: 2.5,
        py: 3,
        width: 300,
        maxWidth: 'calc(100vw - 40px)',
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: badge,
          height: badge,
          borderRadius: '50%',
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: success ? '#4285F4' : '#F44336',
        }}
      >
        {success ? <CheckIcon sx={{ color: '#FFFFFF' }} /> : <PriorityHighIcon sx={{ color: '#FFFFFF', fontSize: 36 }} />}
      </Box>
      <Box sx={{ mt: 2, fontSize: success ? 14 : 16, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>{message}</Box>
      <Button fullWidth variant="contained" onClick={onClose} sx={{ mt: 3, borderRadius: '8px', py: 1.25, bgcolor: '#3182F6', boxShadow: 'none' }}>
        확인
      </Button>
    </Box>
  );
}

/**
 * The private constructor keeps this a plain holder of static functions.
 */
export class ReviewPopup {
  private constructor() {}

  /**
   * The button pops the same navigator the dialog is shown on, and that ends the await. Callers
   * build on this order: they remove their page only after the promise resolves, so the page stays
   * behind the message until it is confirmed.
   */
  static async showSuccessDialog(navigator: NavigatorState, message: string): Promise<void> {
    await showDialog<void>(() => <ReviewDialog success message={message} onClose={() => navigator.pop()} />, {
      barrierDismissible: false,
      transparent: true,
      navigator,
    });
  }

  /**
   * Differs from the success dialog only in the flag, which picks the badge, its colour, the text
   * size and the test id.
   */
  static async showErrorDialog(navigator: NavigatorState, message: string): Promise<void> {
    await showDialog<void>(() => <ReviewDialog success={false} message={message} onClose={() => navigator.pop()} />, {
      barrierDismissible: false,
      transparent: true,
      navigator,
    });
  }
}
