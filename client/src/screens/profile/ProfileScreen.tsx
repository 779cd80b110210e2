import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';
import { useNavBarLogo } from '../../widgets/useNavBarLogo';

export function ProfileScreen({ navigator }: ScreenProps) {
  useNavBarLogo(navigator);
  return <Placeholder name="Profile" />;
}
