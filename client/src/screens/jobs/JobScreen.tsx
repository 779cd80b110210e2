import type { ScreenProps } from '../../platform';
import { Placeholder } from '../../widgets/Placeholder';

interface Props extends ScreenProps {
  jobSlug?: string;
  companySlug?: string;
}

export function JobScreen({ jobSlug, companySlug }: Props) {
  return <Placeholder name="Job" detail={companySlug && jobSlug ? `${companySlug} / ${jobSlug}` : undefined} />;
}
