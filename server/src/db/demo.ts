/**
 * The demo accounts that seeding creates. Kept free of imports so browser
 * journeys and scripts can read them without loading the service. The
 * addresses are on a reserved domain (no real mailbox gets a reset mail) whose
 * last label is short enough for the client's e-mail rule.
 */
export const DemoAccounts = {
  talent: 'talent@example.com',
  companyMember: 'member@example.com',
  admin: 'admin@example.com',
  /** A member of another company, who must see nothing of the demo company's applicants. */
  otherCompanyMember: 'recruiter@example.com',
} as const;

/** The company of the second member. */
export const OtherDemoCompanySlug = 'pinecrest-software';

export const DemoCompany = { name: 'Quillo Demo Company', slug: 'quillo-demo-company' } as const;
