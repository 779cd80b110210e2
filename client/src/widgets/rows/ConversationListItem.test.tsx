/*
 * Renders a conversation row against a stub navigator and checks what it shows and what a tap
 * pushes. The conversations are built from a few participants, so each case varies only the unread
 * count, the members or the logo. The last test plays the opened screen's part by calling the
 * callback that the row passed along.
 */
import type { Conversation, Participant } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors, Screens } from '../../config';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { ConversationListItem } from './ConversationListItem';

beforeAll(fillTestRegistries);

const member = (
  first_name: string,
  last_name: string,
  company: Participant['company'],
): Participant => ({
  id: 9,
  role: 'company_member',
  first_name,
  last_name,
  avatar: null,
  company,
});
const talent: Participant = {
  id: 1,
  role: 'talent',
  first_name: 'Ada',
  last_name: 'L',
  avatar: null,
  company: null,
};
const acme = { name: 'Acme Analytics', image_logo: 'http://127.0.0.1:8080/images/acme.png' };

/**
 * The cast allows a record with just the three fields that the row reads.
 */
function conversation(unread: number, participants: Participant[]): Conversation {
  return { id: 5, unread, participants } as Conversation;
}

function showRow(record: Conversation) {
  const { navigator } = navigatorStub();
  render(<ConversationListItem conversation={record} navigator={navigator} />);
  return navigator;
}

const badge = () => screen.queryByTestId('row-badge');

describe('ConversationListItem', () => {
  // Each case gives its name, the unread count, the participants, the expected subtitle and the
  // badge text, where null means no badge. The talent comes first in one list to show that the
  // member is found by role, not by position.
  it.each([
    ['a badge with the count', 3, [talent, member('Ann', 'Byrne', acme)], 'Ann Byrne', '3'],
    ['no badge at zero', 0, [member('Ann', 'Byrne', acme)], 'Ann Byrne', null],
    ['no badge below zero', -2, [member('Ann', 'Byrne', acme)], 'Ann Byrne', null],
    [
      'the first of two members',
      1,
      [member('Ann', 'Byrne', acme), member('Cian', 'Doyle', acme)],
      'Ann Byrne',
      '1',
    ],
  ])('%s', (_case, unread, participants, subtitle, count) => {
    showRow(conversation(unread, participants));
    expect(screen.getByText('Acme Analytics')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    if (count === null) {
      expect(badge()).toBeNull();
    } else {
      expect(screen.getByText(count)).toBeTruthy();
      expect(StyleSheet.flatten(badge()!.props.style).backgroundColor).toBe(Colors.Primary);
      expect(StyleSheet.flatten(screen.getByText(count).props.style).color).toBe('#ffffff');
    }
  });

  it('shows the company logo, and no avatar at all for a company without one', () => {
    // Hidden elements are included in these queries, so a null result further down means that
    // nothing was drawn, not that it was merely hidden from accessibility.
    showRow(conversation(0, [member('Ann', 'Byrne', acme)]));
    expect(screen.getByTestId('logo-image', { includeHiddenElements: true }).props.source).toEqual({
      uri: acme.image_logo,
    });
    screen.unmount();

    showRow(conversation(0, [member('Ann', 'Byrne', { name: 'Plain Ltd', image_logo: null })]));
    expect(screen.queryByTestId('logo-image', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('letter-avatar', { includeHiddenElements: true })).toBeNull();
  });

  it('draws a conversation without a company member as an empty row instead of failing', () => {
    // With no company member the title and subtitle are empty strings, yet the badge still counts.
    showRow(conversation(2, [talent]));
    expect(screen.getByTestId('conversation-row-5')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('opens the conversation under the company name, and each message read there lowers the badge until it goes', () => {
    const record = conversation(2, [member('Ann', 'Byrne', acme)]);
    const navigator = showRow(record);
    fireEvent.press(screen.getByTestId('conversation-row-5'));

    const pushed = navigator.push.mock.calls[0][0];
    expect(pushed).toMatchObject({
      screen: Screens.Conversation,
      title: 'Acme Analytics',
      passProps: { conversation: record },
    });
    // The row hands its own state updater to the pushed screen, so calling it here changes the row
    // that is still mounted; `act` applies the update before the next check.
    const onReadMessage = pushed.passProps!.onReadMessage as () => void;
    act(onReadMessage);
    expect(screen.getByText('1')).toBeTruthy();
    act(onReadMessage);
    expect(badge()).toBeNull();
    // A third read takes the count from 0 to -1, and the badge must stay away because it needs a
    // count above zero.
    act(onReadMessage);
    expect(badge()).toBeNull();
  });
});
