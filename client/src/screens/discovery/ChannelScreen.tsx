import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';

interface Props extends ScreenProps {
  slug?: string;
}

export function ChannelScreen({ slug }: Props) {
  return <Placeholder name="Channel" detail={slug} />;
}
