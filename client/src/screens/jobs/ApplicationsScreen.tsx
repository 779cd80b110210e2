import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';

export function ApplicationsScreen(_props: ScreenProps) {
  return <Placeholder name="Applications" />;
}
