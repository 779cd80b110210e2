import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';

export function ForgotPasswordScreen(_props: ScreenProps) {
  return <Placeholder name="ForgotPassword" />;
}
