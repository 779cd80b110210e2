import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';

export function RegisterScreen(_props: ScreenProps) {
  return <Placeholder name="Register" />;
}
