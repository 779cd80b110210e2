import { useState } from 'react';

import type { Channel } from '../../core/records';
import type { Navigator } from '../../platform';
import { ListRow } from './ListRow';
import { openChannel } from './openChannel';

interface Props {
  channel: Channel;
  navigator?: Navigator;
}

/** A topic channel in a list: its name only; a tap opens its page. */
export function ChannelListItem(props: Props) {
  const [channel] = useState(props.channel);
  const { navigator } = props;

  const open = () => openChannel(navigator, channel.name, channel.slug);

  return (
    <ListRow
      title={channel.name ?? ''}
      onPress={open}
      accessibilityHint="Opens the channel"
      testID={`channel-row-${channel.id}`}
    />
  );
}
