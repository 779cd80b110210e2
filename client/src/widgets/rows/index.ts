export { ApplicationListItem } from './ApplicationListItem';
export { ChannelListItem } from './ChannelListItem';
export { CompanyListItem } from './CompanyListItem';
export { JobListItem, type SubmitApplicationCallback } from './JobListItem';
export type { Badge } from './ListRow';
