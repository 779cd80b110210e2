import { useState } from 'react';
import { Image } from 'react-native';

import { Colors, FixedColors, Screens } from '../../config';
import { imageAddressOf } from '../../core/recordFields';
import type { Conversation, Participant } from '../../core/records';
import type { Navigator } from '../../platform';
import { logoStyles } from './LetterAvatar';
import { type Badge, ListRow } from './ListRow';

interface Props {
  conversation: Conversation;
  navigator?: Navigator;
}

/** The company's side of a conversation: its first member in the participants' order. */
export function getCompanyMember(conversation: Conversation): Participant | undefined {
  const participants = Array.isArray(conversation.participants) ? conversation.participants : [];
  return participants.find((participant) => participant?.role === 'company_member');
}

/** "Ann Byrne"; a conversation without a company member has no subtitle. */
export function memberName(member: Participant | undefined): string {
  if (!member) return '';
  return [member.first_name, member.last_name].filter(Boolean).join(' ');
}

/**
 * A conversation in the Messages list: the company's logo, name and member,
 * and how many messages are still unread. The count is taken once, when the
 * row is created; after that only the messages read in the conversation
 * lower it.
 */
export function ConversationListItem(props: Props) {
  const [conversation] = useState(props.conversation);
  const [companyMember] = useState(() => getCompanyMember(props.conversation));
  const [badgeCount, setBadgeCount] = useState(() => Number(props.conversation.unread) || 0);
  const { navigator } = props;
  const company = companyMember?.company;

  const onReadMessage = () => setBadgeCount((count) => count - 1);

  const open = () => {
    navigator?.push({
      screen: Screens.Conversation,
      title: company?.name ?? '',
      // The id is a plain value, so it also goes into the web address: a reload reopens the conversation.
      passProps: { conversation, onReadMessage, conversationId: conversation.id },
    });
  };

  const badge: Badge | undefined =
    badgeCount > 0
      ? {
          text: String(badgeCount),
          color: FixedColors.White,
          backgroundColor: Colors.Primary,
          label: `${badgeCount} unread ${badgeCount === 1 ? 'message' : 'messages'}`,
        }
      : undefined;
  // No stand-in for a missing logo here: the row simply has no avatar.
  const logo = imageAddressOf(company?.image_logo);
  const avatar = logo ? (
    <Image
      source={{ uri: logo }}
      style={logoStyles.image}
      testID="logo-image"
      accessibilityIgnoresInvertColors
    />
  ) : undefined;

  return (
    <ListRow
      title={company?.name ?? ''}
      subtitle={memberName(companyMember)}
      avatar={avatar}
      badge={badge}
      onPress={open}
      accessibilityHint="Opens the conversation"
      testID={`conversation-row-${conversation.id}`}
    />
  );
}
