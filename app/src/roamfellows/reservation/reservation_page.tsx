// The booking page "예약 신청": gathers the answers into the plan request, takes the agreements, asks
// for confirmation and makes the reservation, then opens the reservation history on its first tab.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useController } from '../../toolkit/controller';
import { useMounted } from '../../toolkit/mounted';
import { removeAll } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { showDialog } from '../../toolkit/overlays';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { requireNavigator } from '../../toolkit/navigator';
import { AgreementCheckboxWidget } from './agreement_checkbox_widget';
import { AgreementModel } from './agreement_model';
import { BLUE } from './booking_row_parts';
import { PaymentAmountSection } from './payment_amount_section';
import { ReservationInfoSection } from './reservation_info_section';
import { BookingPageController, type BookingPageArguments, type BookingPageView } from './reservation_page_controller';
import { ReservationService } from './reservation_service';

/**
 * The page takes exactly what its controller needs, so the props are handed on to it unchanged.
 */
export type ReservationPageProps = BookingPageArguments;

function MissingInputsDialog({ text }: { text: string }) {
  return (
    <Box data-testid="missing-inputs-dialog" sx={{ p: 3, maxWidth: 340 }}>
      <Box sx={{ fontWeight: 700, fontSize: 17, mb: 1.5 }}>필수 정보 누락</Box>
      <Box sx={{ fontSize: 14, color: '#424242', mb: 2 }}>{text}</Box>
      <Box sx={{ textAlign: 'right' }}>
        <Button onClick={() => requireNavigator().pop()}>확인</Button>
      </Box>
    </Box>
  );
}

/**
 * Drawn in both the loading and the loaded layout, so the traveller can leave while the plan
 * request is still being read.
 */
function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <Box
      component="header"
      sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, bgcolor: '#FFFFFF', position: 'sticky', top: 0, zIndex: 1 }}
    >
      <IconButton aria-label="뒤로" onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
      <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        예약 신청
      </Box>
    </Box>
  );
}

/**
 * Ties three long-lived objects together: the service, the controller that holds the state, and
 * the agreement model that reports to the controller. Sections read from the controller's state
 * and store answers through its working copy; a tap on the button hands the controller a view
 * through which it opens dialogs and navigates.
 */
export function ReservationPage(props: ReservationPageProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const mounted = useMounted();
  const [service] = useState(() => new ReservationService());
  // Built once by the state initializer. Props that change on a later render do not reach this
  // controller, which keeps the arguments of the first one.
  const [controller] = useState(() => new BookingPageController(props, service));
  // Changes reach the controller in two ways: the callback brings the all-agreed flag with the
  // rows, the subscription the rows alone. When the callback came first, updateAgreementStatus
  // finds equal flags and makes no second snapshot.
  const [agreements] = useState(() => {
    const model = new AgreementModel(false, (all, rows) => controller.onAllAgreementChanged(all, rows));
    // The page reads the section's flags after each of its changes.
    model.subscribe(() => controller.updateAgreementStatus(model.rows));
    return model;
  });
  const state = useController(controller);
  // load gets a function and not the current value, because it asks after its awaits, when the
  // page may already be gone.
  useOnceEffect(() => controller.load(() => mounted.current));

  // Made anew on each render, while the controller keeps the one from the tap until the creation
  // ends. That works because isShown reads the ref when it is called, not when the view was made.
  const view: BookingPageView = {
    isShown: () => mounted.current,
    showMissingDialog: (text) => void showDialog(() => <MissingInputsDialog text={text} />, { barrierDismissible: true }),
    showConfirmation: (onConfirm) => service.showConfirmationDialog(onConfirm),
    showError: () => service.showErrorDialog(),
    openReservationHistory: () => {
      // The root goes in first and the history on top of it, so going back from the history leads
      // to the root and not to the booking form that was just sent.
      void navigator.pushNamedAndRemoveUntil('/', removeAll);
      void navigator.pushNamed('/reservation', { arguments: { tabIndex: 0 } });
    },
  };
  // Names this page's own route instead of popping whatever happens to be on top.
  const back = () => void navigator.removeRoute(route);

  // Sections are not drawn before load has ended. A failed read ends loading too: the form then
  // appears with the data handed over in the props and every answer flagged as missing.
  if (state.loading) {
    return (
      <Box data-testid="booking-reservation-page" sx={{ minHeight: '100%', bgcolor: '#FFFFFF' }}>
        <AppBar onBack={back} />
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }
  // Sets only the look and the data-enabled mark; the button itself is not disabled. A grey button
  // must still take taps, because tapRequestButton then names the missing answers. With all
  // answers there but no payment agreement, the tap does nothing.
  const enabled = controller.canRequest;
  return (
    <Box data-testid="booking-reservation-page" data-ready sx={{ minHeight: '100%', bgcolor: '#F5F5F5', display: 'flex', flexDirection: 'column' }}>
      <AppBar onBack={back} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <ReservationInfoSection
          data={state.data}
          copy={controller.workingCopy}
          refresh={controller.updateUIState}
          meetingPlaceMissing={state.missing.meetingPlace}
          userId={props.userId}
          requestId={props.requestId}
        />
        <PaymentAmountSection service={service} data={state.data} />
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2 }}>
          <AgreementCheckboxWidget model={agreements} />
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          bgcolor: '#FFFFFF',
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          boxShadow: '0 -2px 8px rgba(0,0,0,0.06)',
        }}
      >
        <Button
          fullWidth
          data-testid="reservation-request-button"
          data-enabled={enabled || undefined}
          aria-busy={state.creating || undefined}
          onClick={() => controller.tapRequestButton(view)}
          sx={{
            height: 52,
            borderRadius: '12px',
            bgcolor: BLUE,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { bgcolor: enabled ? BLUE : '#BDBDBD' },
            ...(!enabled && { bgcolor: '#BDBDBD' }),
          }}
        >
          예약 신청하기
        </Button>
      </Box>
    </Box>
  );
}
