import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';

export function SettingsScreen(_props: ScreenProps) {
  return <Placeholder name="Settings" />;
}
