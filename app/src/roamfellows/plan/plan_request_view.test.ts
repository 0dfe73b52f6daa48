import { afterEach, describe, expect, it } from 'vitest';
import { PlanRequestTabState } from './plan_request_tab_state';
import { planFixture, type PlanFixture } from './plan_test_fixture';
import { planFormViewOf, WAITING_PLAN_FORM } from './plan_request_view';

let f: PlanFixture | undefined;

afterEach(async () => {
  await f?.close();
});

describe('the form drawn while the plan tab loads', () => {
  // The served first frame and the hydrated page draw it; a new tab must then show the very same form.
  it.each([true, false])('is the form a new tab shows (signed in: %s)', async (signedIn) => {
    f = await planFixture({ signedIn });
    const tab = new PlanRequestTabState({ db: f.db, auth: f.auth });
    expect(planFormViewOf(tab)).toEqual(WAITING_PLAN_FORM);
    tab.dispose();
  });
});
