import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';
import { useNavBarLogo } from '../../widgets/useNavBarLogo';

export function SearchScreen({ navigator }: ScreenProps) {
  useNavBarLogo(navigator);
  return <Placeholder name="Search" />;
}
