// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReferrerCheck } from './referral_client';
import { CHECK_FAILED_TEXT, INVALID_CODE_TEXT, ReferrerCodeInput, VALID_CODE_TEXT } from './referrer_code_input';
import type { ReferrerProblem } from './user_info_form_controller';

// Unmounts what a test rendered, so a line left by one row cannot be found, or matched twice, in
// the next.
afterEach(cleanup);

/**
 * Returns the texts found in the fixed order valid, invalid, check failed, whatever their order on
 * screen, so the expected lists below must keep that order. queryByText throws on two matches, so
 * a doubled line fails as well.
 */
function shownLines(lastCheck: ReferrerCheck | null, formError: ReferrerProblem | null): string[] {
  render(
    <ReferrerCodeInput
      value="CODE"
      onChange={() => undefined}
      lastCheck={lastCheck}
      checking={false}
      canCheck
      onCheck={() => undefined}
      formError={formError}
    />,
  );
  return [VALID_CODE_TEXT, INVALID_CODE_TEXT, CHECK_FAILED_TEXT].filter((text) => screen.queryByText(text) !== null);
}

describe('ReferrerCodeInput lines', () => {
  // The last row shows both lines because the own check and the form error are read independently
  // of each other.
  it.each<[ReferrerCheck | null, ReferrerProblem | null, string[]]>([
    [null, null, []],
    ['valid', null, [VALID_CODE_TEXT]],
    ['invalid', null, [INVALID_CODE_TEXT]],
    [null, 'invalid', [INVALID_CODE_TEXT]],
    ['unreachable', null, [CHECK_FAILED_TEXT]],
    [null, 'unreachable', [CHECK_FAILED_TEXT]],
    ['valid', 'invalid', [VALID_CODE_TEXT, INVALID_CODE_TEXT]],
  ])('own check %s with form error %s shows %j', (lastCheck, formError, lines) => {
    expect(shownLines(lastCheck, formError)).toEqual(lines);
  });
});
