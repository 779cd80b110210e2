import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';

export function ConversationScreen(_props: ScreenProps) {
  return <Placeholder name="Conversation" />;
}
