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
} as const;

export const DemoCompany = { name: 'Quillo Demo Company', slug: 'quillo-demo-company' } as const;
