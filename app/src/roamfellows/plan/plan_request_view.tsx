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
import { PlanRequestTabState } from './plan_request_tab_state';

const PlanningContent = lazyPage(() => import('./planning_content').then((m) => m.PlanningContent));

const NO_FLAG = '🏳️';

function PlanForm({ tab }: { tab: PlanRequestTabState }) {
  const navigator = useNavigator();
  const controller = tab.controller;
  const errors = tab.formErrors();
  const city = controller.selectedCity;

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
      <PlanNationalitySelector
        selectedCountryCode={controller.selectedCountryCode}
        countries={controller.countries}
        onSelected={(code) => controller.setCountry(code)}
        error={errors.country}
      />
      <PlanCitySelector
        selectedCityCode={city?.code == null ? undefined : String(city.code)}
        countryCode={controller.selectedCountryCode}
        countryFlag={controller.selectedCountryFlag || NO_FLAG}
        onSelected={(entry) => {
          controller.setCity(entry);
          log(`선택된 도시: ${String(entry.name)} (${String(entry.code)})`);
        }}
        error={errors.city}
      />
      <FrameFilledButton
        disabled={controller.isBusy}
        onClick={() => void tab.submitForm(() => import('./login_required_dialog').then((m) => m.LoginRequiredDialog.show(navigator)))}
        sx={{ mt: 1, height: 50, borderRadius: '10px', fontSize: 16, fontWeight: 700 }}
      >
        저장하기
      </FrameFilledButton>
    </Box>
  );
}

export function PlanRequestView() {
  const [tab] = useState(() => new PlanRequestTabState());
  useOnceEffect(() => {
    tab.start();
    return () => tab.dispose();
  });
  useController(tab);
  const controller = tab.controller;
  const planData = controller.currentPlanData;

  if (!controller.isPlanning) {
    return (
      <Box data-testid="plan-request-view">
        <PlanForm tab={tab} />
      </Box>
    );
  }
  return (
    <Box data-testid="plan-request-view">
      <PlanningContent planData={planData} matchedFriendIds={tab.matchedFriendIds} onCancel={() => void controller.cancelPlanRequest()} />
    </Box>
  );
}
