import { ApiPaths } from '@quillo/contract';
import { ExperienceRecord } from '@quillo/contract/schemas';

import { entryRoutes } from './entries.ts';

/** The talent's work experience: company and title, with the dates and a description. */
export default entryRoutes({
  table: 'experience',
  path: ApiPaths.Experience,
  tag: 'experience',
  nameField: 'company',
  optionalFields: ['title'],
  record: ExperienceRecord,
});
