/**
 * Paths of the REST service, relative to its base URL (which ends in "/api/").
 * Both sides import these so a renamed route breaks the build, not the app.
 */
export const ApiPaths = {
  Login: 'user/login',
  LoginRefresh: 'user/login/refresh',
  UserInfo: 'user/info',
  Logout: 'user/logout',
  RequestResetPassword: 'user/requestResetPassword',
  Talent: 'talent',
  /** A copy of everything the service holds about the talent, as one JSON document. */
  TalentExport: 'talent/export',
  Notifications: 'talent/notifications',
  Feed: 'talent/feed',
  Following: 'talent/following',
  Applications: 'talent/applications',
  Education: 'talent/education',
  Experience: 'talent/experience',
  Skills: 'talent/skills',
  Jobs: 'jobs',
  Companies: 'companies',
  Channels: 'channels',
  Conversations: 'conversations',
  /** The company side of messaging, for company members. */
  CompanyConversations: 'company/conversations',
  /** The company side: applications to a company member's company's jobs. */
  CompanyApplications: 'company/applications',
  /** The company side: posting, editing, closing and reopening the company's jobs. */
  CompanyJobs: 'company/jobs',
  /** Which mails the talent gets. */
  MailSettings: 'talent/mail-settings',
  /** Saved job searches with their counts of new jobs. */
  Alerts: 'talent/alerts',
  /** Remembered answers to screening questions. */
  RememberedAnswers: 'talent/answers',
  /** The talent's CV: upload, replace, read and remove. */
  TalentCv: 'talent/cv',
  /** Bio entries read from the talent's CV. */
  CvProposals: 'talent/cv/proposals',
  /** The live stream of new messages and unread counts. */
  ConversationEvents: 'conversations/events',
  CompanyConversationEvents: 'company/conversations/events',
} as const;

/** `POST` withdraws one of the talent's submitted or shortlisted applications. */
export const withdrawPath = (applicationId: number | string) =>
  `${ApiPaths.Applications}/${applicationId}/withdraw`;

/** The app's own page of one application, as mailed links open it. */
export const applicationPagePath = (applicationId: number | string) =>
  `/profile/applications/${applicationId}`;

/** The path of the server page that sets a new password from a mailed link. */
export const ResetPasswordPagePath = '/reset-password';

/** The server page that turns the daily alert digest off from a mailed link. */
export const UnsubscribePagePath = '/unsubscribe';

/**
 * Paths the service answers itself on the web client's origin. A miss under
 * them is the service's own 404, never the web client's page, and the web
 * client's offline copy neither answers for them nor keeps their answers.
 */
export const ServicePathPrefixes = [
  '/api/',
  '/images/',
  '/places/',
  '/healthz',
  '/readyz',
  ResetPasswordPagePath,
  UnsubscribePagePath,
] as const;
