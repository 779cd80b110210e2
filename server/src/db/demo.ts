/**
 * The demo accounts that seeding creates. Kept free of imports so browser
 * journeys and scripts can read them without loading the service.
 */
export const DemoAccounts = {
  talent: 'talent@quillo.test',
  companyMember: 'member@quillo.test',
  admin: 'admin@quillo.test',
} as const;

export const DemoCompany = { name: 'Quillo Demo Company', slug: 'quillo-demo-company' } as const;
