// The home page's first tab: the destination form while the member has no plan request; the plan
// status card and the destination's companions while they are planning.
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useController } from '../../toolkit/controller';
import { FrameFilledButton, FrameIconButton } from '../../components/frame_buttons';
import { appColors } from '../../theme';
import { log } from '../../toolkit/logger';
import { useNavigator } from '../../toolkit/navigator_host';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { lazyPage } from '../../utils/lazy_page';
import { ManualPage } from '../manual/lazy';
import { PlanCitySelector } from './plan_city_selector';
import { PlanNationalitySelector } from './plan_nationality_selector';
import type { PlanFormErrors, PlanRequestTabState } from './plan_request_tab_state';
import { PLAN_COUNTRIES, type CityEntry, type Country } from './destination_codes';

const PlanningContent = lazyPage(() => import('./planning_content').then((m) => m.PlanningContent));

const NO_FLAG = '🏳️';

/** What the destination form shows. */
export interface PlanFormView {
  countryCode: string;
  countries: readonly Country[];
  city?: CityEntry;
  countryFlag?: string;
  busy: boolean;
  errors: PlanFormErrors;
}

export function planFormViewOf(tab: PlanRequestTabState): PlanFormView {
  const controller = tab.controller;
  return {
    countryCode: controller.selectedCountryCode,
    countries: controller.countries,
    city: controller.selectedCity,
    countryFlag: controller.selectedCountryFlag,
    busy: controller.isBusy,
    errors: tab.formErrors(),
  };
}

/** The form as a new tab shows it, drawn while the tab's logic and the store client load. */
export const WAITING_PLAN_FORM: PlanFormView = { countryCode: '', countries: PLAN_COUNTRIES, busy: false, errors: {} };

function PlanForm({ view, tab }: { view: PlanFormView; tab: PlanRequestTabState | null }) {
  const navigator = useNavigator();
  const city = view.city;

  return (
    <Box
      component="form"
      data-testid="plan-form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onClick={(event) => {
        // A tap beside the fields takes the keyboard focus away.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      sx={{ bgcolor: appColors.white, border: '1px solid #E0E0E0', borderRadius: '16px', p: 2.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: appColors.nearBlack }}>
          어디로 떠나시나요?
        </Box>
        <FrameIconButton aria-label="도움말" onClick={() => void navigator.push(<ManualPage />)} sx={{ mr: -1, color: '#757575' }}>
          <HelpOutlineIcon />
        </FrameIconButton>
      </Box>
      {/* Until the tab's logic has loaded its fields take no taps; they look the same all along. */}
      <Box component="fieldset" disabled={tab === null} sx={{ m: 0, p: 0, border: 0, minWidth: 0 }}>
        <PlanNationalitySelector
          selectedCountryCode={view.countryCode}
          countries={view.countries}
          onSelected={(code) => tab?.controller.setCountry(code)}
          error={view.errors.country}
        />
        <PlanCitySelector
          selectedCityCode={city?.code == null ? undefined : String(city.code)}
          countryCode={view.countryCode}
          countryFlag={view.countryFlag || NO_FLAG}
          onSelected={(entry) => {
            tab?.controller.setCity(entry);
            log(`선택된 도시: ${String(entry.name)} (${String(entry.code)})`);
          }}
          error={view.errors.city}
        />
        <FrameFilledButton
          disabled={view.busy}
          onClick={() => void tab?.submitForm(() => import('./login_required_dialog').then((m) => m.LoginRequiredDialog.show(navigator)))}
          sx={{ mt: 1, height: 50, borderRadius: '10px', fontSize: 16, fontWeight: 700 }}
        >
          저장하기
        </FrameFilledButton>
      </Box>
    </Box>
  );
}

function LoadedPlanRequestView({ tab }: { tab: PlanRequestTabState }) {
  useController(tab);
  const controller = tab.controller;
  if (!controller.isPlanning) {
    return (
      <Box data-testid="plan-request-view">
        <PlanForm view={planFormViewOf(tab)} tab={tab} />
      </Box>
    );
  }
  return (
    <Box data-testid="plan-request-view">
      <PlanningContent
        planData={controller.currentPlanData}
        matchedFriendIds={tab.matchedFriendIds}
        onCancel={() => void controller.cancelPlanRequest()}
      />
    </Box>
  );
}

/**
 * The tab's logic, and with it the store client, loads after the home page's first frame: the frame
 * draws the form as a new tab shows it, which is what every visitor sees first.
 */
export function PlanRequestView() {
  const [tab, setTab] = useState<PlanRequestTabState | null>(null);
  useOnceEffect(() => {
    let made: PlanRequestTabState | undefined;
    let closed = false;
    void import('./plan_request_tab_state').then(({ PlanRequestTabState }) => {
      if (closed) return;
      made = new PlanRequestTabState();
      made.start();
      setTab(made);
    });
    return () => {
      closed = true;
      made?.dispose();
    };
  });
  if (tab) return <LoadedPlanRequestView tab={tab} />;
  return (
    <Box data-testid="plan-request-view">
      <PlanForm view={WAITING_PLAN_FORM} tab={null} />
    </Box>
  );
}
