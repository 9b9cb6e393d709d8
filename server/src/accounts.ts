// The test accounts the dev identity provider offers and the seed knows.
export interface TestAccount {
  key: string;
  email: string;
  displayName: string;
  colour: string;
}

export const TEST_ACCOUNTS: readonly TestAccount[] = [
  { key: 'admin', email: 'admin.quenlo@gmail.com', displayName: 'Quenlo Admin', colour: '#1b5e20' },
  { key: 'amina', email: 'amina.learner@gmail.com', displayName: 'Amina Benali', colour: '#6a1b9a' },
  { key: 'yacine', email: 'yacine.learner@gmail.com', displayName: 'Yacine Haddad', colour: '#0d47a1' },
];
