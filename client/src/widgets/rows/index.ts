export { ApplicationListItem } from './ApplicationListItem';
export { ChannelListItem } from './ChannelListItem';
export { CompanyListItem } from './CompanyListItem';
export { ConversationListItem } from './ConversationListItem';
export { JobListItem, jobRowRecord, type SubmitApplicationCallback } from './JobListItem';
export type { Badge } from './ListRow';
