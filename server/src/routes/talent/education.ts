import { ApiPaths } from '@quillo/contract';
import { EducationRecord } from '@quillo/contract/schemas';

import { entryRoutes } from './entries.ts';

/** The talent's education: school, qualification and grade, with the dates and a description. */
export default entryRoutes({
  table: 'education',
  path: ApiPaths.Education,
  tag: 'education',
  nameField: 'school',
  optionalFields: ['qualification', 'grade'],
  record: EducationRecord,
});
