import { StyleSheet, View } from 'react-native';
import { type AvatarProps, GiftedAvatar, type IMessage, utils } from 'react-native-gifted-chat';

/**
 * The sender's picture beside the last of their messages in a row, read out
 * as the sender's name. The chat view's own avatar is an image without a
 * name, and so is the blank it leaves beside the earlier messages of a row;
 * this one draws the same picture and leaves a plain gap instead. Given with
 * the chat view's `isAvatarVisibleForEveryMessage`, so every message comes here.
 */
export function renderChatAvatar({ currentMessage, nextMessage }: AvatarProps<IMessage>) {
  const continued =
    nextMessage &&
    utils.isSameUser(currentMessage, nextMessage) &&
    utils.isSameDay(currentMessage, nextMessage);
  if (continued) return <View style={styles.avatar} />;
  return (
    <View role="img" aria-label={currentMessage.user.name || 'Sender'} testID="chat-avatar">
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <GiftedAvatar user={currentMessage.user} avatarStyle={styles.avatar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { height: 36, width: 36, borderRadius: 18 },
});
