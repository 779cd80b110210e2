import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';

export function JobQuestionsScreen(_props: ScreenProps) {
  return <Placeholder name="JobQuestions" />;
}
