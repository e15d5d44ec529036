/*
 * Exercises the questionnaire dialog through its rendered rows, wheel and Save button, with the
 * service call replaced by a spy. A small harness runs the state hook and hands its controls out,
 * so a test can load a list, reset the choices and show the dialog. User steps are clicks on test
 * ids; results are read from the row texts, the alert queue, the payloads the spy received and the
 * fake host. The alert queue and the back key outlive a render, so both are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { alertQueue } from '../../common/Alert';
import { BackKey, resetBackKeyForTests } from '../../platform/BackKey';
import { CommonApi } from '../../services/CommonApi';
import type { JobDetailHost } from './JobDetailView';
import { ThemeFlags } from '../../state/themes';
import { fakeJobDetailHost, type FakeJobDetailHost } from '../../test/jobDetailHost';
import {
  QuestionnaireAssignDialog,
  useQuestionnaireAssign,
  type QuestionnaireAssign,
} from './QuestionnaireAssignDialog';

// jsdom has no window size: lay out in the 414-wide design frame itself.
vi.mock('../../util/ScreenUtil', () => ({ scaleSize: (x: number) => x }));

const theme = ThemeFlags.PLUM;
/**
 * Ids 11 and 13 share a name on purpose: the dialog stores the chosen text, so this list shows
 * which id a repeated name leads to.
 */
const LIST = [
  { id: 11, name: 'Safety check' },
  { id: 12, name: 'Site survey' },
  { id: 13, name: 'Safety check' },
];

type Reply = 'success' | 'fail' | 'error';
let save: MockInstance<typeof CommonApi.saveJobQuestionnaire>;
/**
 * Read when the spy is called, not when it is installed, so a test may change it at any point
 * before pressing Save.
 */
let reply: Reply;

beforeEach(() => {
  vi.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
  reply = 'success';
  // The callbacks run synchronously inside the call, which is why tests can check alerts and the
  // dialog right after the click without awaiting anything.
  save = vi.spyOn(CommonApi, 'saveJobQuestionnaire').mockImplementation((_payload, success, fail, error) => {
    if (reply === 'success') success?.({ code: 200 });
    else if (reply === 'fail') fail?.('refused');
    else error?.(new TypeError('Failed to fetch'));
    return Promise.resolve(reply === 'error' ? 'noReply' : reply);
  });
});

afterEach(() => {
  cleanup();
  alertQueue.clear();
  resetBackKeyForTests();
});

/**
 * Hands the hook's result out on every render, so the test holds the same controls the dialog is
 * using.
 */
function Harness({ host, expose }: { host: JobDetailHost; expose: (assign: QuestionnaireAssign) => void }) {
  const assign = useQuestionnaireAssign();
  expose(assign);
  return <QuestionnaireAssignDialog assign={assign} host={host} theme={theme} />;
}

/**
 * Starts from a job with exist_forms 0, so a later 1 can only come from a patch; `start` overrides
 * these fields.
 */
function setup(start: Parameters<typeof fakeJobDetailHost>[0] = {}) {
  const fake: FakeJobDetailHost = fakeJobDetailHost({ id: 41, exist_forms: 0, ...start });
  let assign: QuestionnaireAssign | undefined;
  render(<Harness host={fake.host} expose={(a) => (assign = a)} />);
  // Looks the variable up at call time, because it is filled only once the harness has rendered.
  const control = (): QuestionnaireAssign => {
    if (assign === undefined) throw new Error('not rendered');
    return assign;
  };
  // The rest tuple separates open() from open(undefined): the first has length 0 and loads LIST,
  // the second has length 1 and passes undefined on as the reply.
  const open = (...reply: [unknown?]) =>
    act(() => {
      // Loading, resetting and showing share one act, so the dialog first appears with its list
      // and its "Please select" texts in place.
      control().setQuestionnaires(reply.length === 0 ? LIST : reply[0]);
      control().resetChoices();
      control().show();
    });
  return { ...fake, control, open };
}

/**
 * Uses a query that gives null for a missing element, since a hidden dialog is an expected answer
 * here and not an error.
 */
const isShown = (): boolean => screen.queryByTestId('questionnaire-dialog') !== null;
const rowText = (which: 'questionnaire' | 'target'): string =>
  screen.getByTestId(`questionnaire-dialog-${which}`).textContent ?? '';
const wheelOptions = (): string[] =>
  screen.queryAllByRole('option').map((o) => o.getAttribute('aria-label') ?? '');

/** Opens the row's wheel, turns it to `option` (a text, or a position) when given, and confirms. */
function pick(which: 'questionnaire' | 'target', option?: string | number): void {
  fireEvent.click(screen.getByTestId(`questionnaire-dialog-${which}`));
  if (typeof option === 'string') fireEvent.click(screen.getByRole('option', { name: option }));
  // A position is needed for repeated names: looking up "Safety check" by name would match two
  // options and throw.
  if (typeof option === 'number') fireEvent.click(screen.getAllByRole('option')[option] as HTMLElement);
  fireEvent.click(screen.getByTestId('wheel-pick-confirm'));
}

const saveNow = () => fireEvent.click(screen.getByTestId('questionnaire-dialog-save'));

describe('QuestionnaireAssignDialog choices', () => {
  it('starts on "Please select" and offers the names, then the kinds, each from the first entry', () => {
    setup().open();
    expect([rowText('questionnaire'), rowText('target')]).toEqual(['Please select', 'Please select']);
    fireEvent.click(screen.getByTestId('questionnaire-dialog-questionnaire'));
    expect(wheelOptions()).toEqual(['Safety check', 'Site survey', 'Safety check']);
    expect(screen.getByRole('option', { selected: true }).getAttribute('aria-label')).toBe('Safety check');
    // Confirming without turning the wheel takes the entry it opened on, so the row shows the
    // first name.
    fireEvent.click(screen.getByTestId('wheel-pick-confirm'));
    expect(rowText('questionnaire')).toBe('Safety check');
    fireEvent.click(screen.getByTestId('questionnaire-dialog-target'));
    expect(wheelOptions()).toEqual(['Worker', 'Customer']);
    expect(screen.getByRole('option', { selected: true }).getAttribute('aria-label')).toBe('Worker');
  });

  it('keeps its choices when hidden by the dim layer and shown again', () => {
    const { open, control } = setup();
    open();
    pick('questionnaire', 'Site survey');
    pick('target', 'Customer');
    fireEvent.click(screen.getByTestId('questionnaire-dialog-dim'));
    expect(isShown()).toBe(false);
    // Only show() is called here, not the open() helper, which would reset both choices and hide
    // what is being tested.
    act(() => control().show());
    expect([rowText('questionnaire'), rowText('target')]).toEqual(['Site survey', 'Customer']);
  });

  it('a cancelled wheel keeps the earlier choice', () => {
    setup().open();
    pick('target', 'Customer');
    fireEvent.click(screen.getByTestId('questionnaire-dialog-target'));
    // Turning the wheel alone must not reach the row; the text changes on confirm, so cancelling
    // leaves "Customer".
    fireEvent.click(screen.getByRole('option', { name: 'Worker' }));
    fireEvent.click(screen.getByTestId('wheel-pick-cancel'));
    expect(rowText('target')).toBe('Customer');
  });

  it('the back key closes the wheel first, then the dialog, before the screen below', () => {
    const screenBack = vi.fn(() => true);
    // Registered before the dialog renders, so it stands for the screen underneath; returning true
    // means it would consume the key if it were reached.
    BackKey.addListener(screenBack);
    setup().open();
    fireEvent.click(screen.getByTestId('questionnaire-dialog-target'));
    act(() => BackKey.press());
    // After the first press the sheet is gone while the dialog is still up; the pair is compared
    // at once to catch both closing together.
    expect([screen.queryByTestId('wheel-pick-sheet') === null, isShown()]).toEqual([true, true]);
    act(() => BackKey.press());
    expect(isShown()).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    act(() => BackKey.press());
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no reply yet', undefined],
    ['a reply that is no list', { data: [] }],
    ['an empty list', []],
  ])('%s: an empty first wheel, and Save asks for a questionnaire', (_what, list) => {
    setup().open(list);
    // Confirming a wheel without entries yields no usable text, so the placeholder stays and Save
    // finds no matching name.
    pick('questionnaire');
    expect(rowText('questionnaire')).toBe('Please select');
    pick('target', 'Worker');
    saveNow();
    expect(alertQueue.current?.title).toBe('Please select the questionnaire');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('QuestionnaireAssignDialog Save', () => {
  it.each<{ name: string; questionnaire?: string; target?: string; alert: string }>([
    { name: 'nothing chosen', alert: 'Please select the questionnaire' },
    { name: 'only a target', target: 'Customer', alert: 'Please select the questionnaire' },
    {
      name: 'only a questionnaire',
      questionnaire: 'Site survey',
      alert: 'Please select the assignment type',
    },
  ])('$name: "$alert", nothing sent, the dialog stays', ({ questionnaire, target, alert }) => {
    setup().open();
    if (questionnaire !== undefined) pick('questionnaire', questionnaire);
    if (target !== undefined) pick('target', target);
    // With only a target chosen the alert is still about the questionnaire, which fixes the order
    // of the two checks.
    saveNow();
    expect(alertQueue.current?.title).toBe(alert);
    expect(save).not.toHaveBeenCalled();
    expect(isShown()).toBe(true);
  });

  it.each([
    ['Worker', 'Site survey', { questionnaire_id: 12, target_type: 0 }],
    ['Customer', 'Site survey', { questionnaire_id: 12, target_type: 1 }],
    // Two questionnaires of one name: the first of them is the one assigned.
    ['Customer', 2, { questionnaire_id: 11, target_type: 1 }],
  ])('%s and %s send their positions for the job shown now', (target, questionnaire, sent) => {
    // The job changes from 41 to 99 after both choices are made; the payload must carry 99, so the
    // id has to be read at Save and not when the dialog opened.
    const fake = setup();
    fake.open();
    pick('questionnaire', questionnaire);
    pick('target', target);
    fake.change({ id: 99 });
    saveNow();
    // Comparing the whole list of payloads also proves that one press sends exactly one request.
    expect(save.mock.calls.map(([payload]) => payload)).toEqual([{ ...sent, job_id: 99 }]);
  });

  it('success marks the job as having a questionnaire, hides the dialog and says so', () => {
    const fake = setup();
    fake.open();
    pick('questionnaire', 'Site survey');
    pick('target', 'Customer');
    saveNow();
    expect(fake.host.view().exist_forms).toBe(1);
    expect(isShown()).toBe(false);
    expect(alertQueue.current?.title).toBe('Update Success !');
  });

  it.each<Reply>(['fail', 'error'])(
    'a %s reply says the operation failed; the dialog stays with its choices',
    (r) => {
      reply = r;
      const fake = setup();
      fake.open();
      pick('questionnaire', 'Site survey');
      pick('target', 'Customer');
      saveNow();
      expect(alertQueue.current?.title).toBe('Operation failed, please try again later !');
      // No patch may reach the host on failure, otherwise the job would count as having a
      // questionnaire that was not assigned.
      expect(fake.patches).toEqual([]);
      expect(isShown()).toBe(true);
      expect([rowText('questionnaire'), rowText('target')]).toEqual(['Site survey', 'Customer']);
    },
  );

  it('for a job not accepted yet, the rows and Save answer "accept it first"', () => {
    setup({ preassign: true }).open();
    for (const id of [
      'questionnaire-dialog-questionnaire',
      'questionnaire-dialog-target',
      'questionnaire-dialog-save',
    ]) {
      fireEvent.click(screen.getByTestId(id));
      expect(alertQueue.current?.title).toBe('Please accept this job first !');
      expect(screen.queryByTestId('wheel-pick-sheet')).toBeNull();
      // Clearing between presses makes the next title come from its own press and not from the one
      // before.
      act(() => alertQueue.clear());
    }
    expect(save).not.toHaveBeenCalled();
  });

  it('after a load that found none, both choices are back on "Please select"', () => {
    const { open, control } = setup();
    open();
    pick('questionnaire', 'Site survey');
    pick('target', 'Customer');
    // The list of names stays loaded; only the choices go back, and that alone is enough for Save
    // to ask again.
    act(() => control().resetChoices());
    expect([rowText('questionnaire'), rowText('target')]).toEqual(['Please select', 'Please select']);
    saveNow();
    expect(alertQueue.current?.title).toBe('Please select the questionnaire');
  });
});
