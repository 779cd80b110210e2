/*
 * Checks the mail settings screen through its load, its saves and their failures, against stubbed
 * GET and PATCH answers. `showMail` renders the screen and waits for the first load, after which
 * `flip` changes a switch and `value` reads what it shows. The failure tests rely on a switch
 * moving before the service answers and on a load that can be repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { resetSessionForTests } from '../../core/Session';
import { spyOnAlert } from '../../test/alertSpy';
import { holdAnswer, settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { MailSettingsScreen } from './MailSettingsScreen';

const GET = 'GET talent/mail-settings';
const PATCH = 'PATCH talent/mail-settings';
const ok = (body: unknown): StubAnswer => ({ status: 200, body });
const both = { application_mails: true, digest: true };

/**
 * A route takes one answer or a list of them, used up in turn. Settling after the render lets the
 * load finish, so tests start with its result on screen.
 */
async function showMail(answers: Record<string, StubAnswer | StubAnswer[]>) {
  const stub = stubFetch(answers);
  render(<MailSettingsScreen navigator={navigatorStub().navigator} />);
  await act(settle);
  return stub;
}

const value = (name: string) => screen.getByTestId(`mail-switch-${name}`).props.value as boolean;
/**
 * Fires the switch's own change event with the new value, then waits for whatever the save sets
 * off.
 */
const flip = async (name: string, to: boolean) => {
  fireEvent(screen.getByTestId(`mail-switch-${name}`), 'valueChange', to);
  await act(settle);
};

beforeAll(fillTestRegistries);
beforeEach(() => {
  resetSessionForTests();
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

describe('MailSettingsScreen', () => {
  it('shows both switches as the service holds them and sends one switch per press', async () => {
    // The two values differ, so switches wired to each other's setting would be noticed.
    const { sent, jsonBody } = await showMail({
      [GET]: ok({ application_mails: true, digest: false }),
      [PATCH]: ok({ application_mails: false, digest: false }),
    });
    expect([value('application_mails'), value('digest')]).toEqual([true, false]);
    await flip('application_mails', false);
    // The load's GET is in `sent` as well and has to be filtered out before the bodies are
    // compared.
    const patches = sent.filter((request) => `${request.method} ${request.path}` === PATCH);
    // The body names only the switch that was pressed; `digest` is not sent along.
    expect(patches.map(jsonBody)).toEqual([{ application_mails: false }]);
    expect(value('application_mails')).toBe(false);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the service refuses', { status: 500, body: { detail: 'Server error.' } } as StubAnswer],
    ['there is no connection', { networkError: 'Network request failed' } as StubAnswer],
  ])('puts the switch back and says so when %s', async (_case, failure) => {
    // Holding the answer splits the save in two: the switch reads false while the PATCH is open
    // and true again once it has failed.
    const held = holdAnswer();
    await showMail({ [GET]: ok(both), [PATCH]: { held } });
    await flip('digest', false);
    // Shown at once, before the answer.
    expect(value('digest')).toBe(false);
    await act(async () => {
      // The cast lets the refusal and the network error, which differ in shape, pass through the
      // same call.
      held.release(failure as never);
      await settle();
    });
    expect(value('digest')).toBe(true);
    expect((Alert.alert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual([
      'Ooops',
      'Your mail settings could not be saved, please try again later',
    ]);
  });

  it('offers Retry when the settings cannot be loaded', async () => {
    // The first GET fails and brings up Retry; the second, set off by pressing it, succeeds.
    await showMail({ [GET]: [{ status: 500, body: { detail: 'Server error.' } }, ok(both)] });
    expect(screen.getByText('Your mail settings could not be loaded')).toBeTruthy();
    fireEvent.press(screen.getByTestId('load-retry'));
    await act(settle);
    // A switch that can be read at all shows that the settings have replaced the error.
    expect(value('digest')).toBe(true);
  });
});
