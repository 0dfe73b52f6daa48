// The order in which the booking page asks for its answers. Once started, the walk opens each later
// picker in turn (100 ms after the previous one reported a choice and a frame has passed) and ends
// after the purpose or at the first picker closed without a choice.
import { delay } from '../../toolkit/clock';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { isMeetingPlaceEmpty, isPersonCountEmpty, isPurposeEmpty, isScheduledDateEmpty, isStartTimeEmpty, type BookingData } from './booking_fields';

export const PICKER_STEPS = ['date', 'time', 'person', 'place', 'purpose'] as const;
export type PickerStep = (typeof PICKER_STEPS)[number];

export const STEP_PAUSE_MS = 100;

const MISSING: Record<PickerStep, (data: BookingData) => boolean> = {
  date: isScheduledDateEmpty,
  time: isStartTimeEmpty,
  person: isPersonCountEmpty,
  place: isMeetingPlaceEmpty,
  purpose: isPurposeEmpty,
};

export function isStepMissing(step: PickerStep, data: BookingData): boolean {
  return MISSING[step](data);
}

export function firstMissingStep(data: BookingData): PickerStep | null {
  return PICKER_STEPS.find((step) => isStepMissing(step, data)) ?? null;
}

export function nextStep(step: PickerStep): PickerStep | null {
  return PICKER_STEPS[PICKER_STEPS.indexOf(step) + 1] ?? null;
}

/** Opens a step's picker; `followUp` runs only after the picker reported a choice. Resolves when it closed. */
export type PickerOpener = (step: PickerStep, followUp: (() => void) | undefined) => Promise<void>;

export class PickerSequence {
  constructor(
    private readonly open: PickerOpener,
    private readonly isShown: () => boolean,
    private readonly refresh: () => void,
    private readonly afterFrame: (callback: () => void) => void = addPostFrameCallback,
  ) {}

  /** The first missing answer's step, after the first frame; nothing when all are there. */
  start(data: BookingData): void {
    const first = firstMissingStep(data);
    if (first !== null) void this.runStep(first);
  }

  /** A step of the walk: pause, make sure the page is still shown, open the picker. */
  async runStep(step: PickerStep): Promise<void> {
    await delay(STEP_PAUSE_MS);
    if (!this.isShown()) return;
    await this.open(step, this.followUpOf(step));
  }

  /** What a row runs after its picker reported a choice, decided from the data at that moment. */
  rowFollowUp(step: PickerStep, data: BookingData): (() => void) | undefined {
    const missing = isStepMissing(step, data);
    if (step === 'purpose') return missing ? undefined : this.refresh;
    if (!missing) return undefined;
    const next = nextStep(step)!;
    return () => void this.runStep(next);
  }

  private followUpOf(step: PickerStep): () => void {
    const next = nextStep(step);
    if (next === null) return this.refresh;
    return () => this.afterFrame(() => void this.runStep(next));
  }
}
