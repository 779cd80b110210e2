import { useState } from 'react';

import type { Company } from '../../core/records';
import type { Navigator } from '../../platform';
import { ListRow } from './ListRow';
import { LogoOrLetter } from './LogoOrLetter';
import { openChannel } from './openChannel';

interface Props {
  company: Company;
  navigator?: Navigator;
}

/** A company in a list; a tap opens its page, which is a channel page. */
export function CompanyListItem(props: Props) {
  const [company] = useState(props.company);
  const { navigator } = props;

  const open = () => openChannel(navigator, company.name, company.slug);

  return (
    <ListRow
      title={company.name ?? ''}
      subtitle={companySubtitle(company)}
      avatar={<LogoOrLetter logo={company.image_logo} name={company.name} />}
      onPress={open}
      accessibilityHint="Opens the company's page"
      testID={`company-row-${company.id}`}
    />
  );
}

/** "5", or "5 Jobs | Ireland" when the company has a location; one without a country counts as none. */
export function companySubtitle(company: Company): string {
  const jobs = String(company.live_jobs ?? '');
  const country = company.location?.country;
  return country ? `${jobs} Jobs | ${country}` : jobs;
}
