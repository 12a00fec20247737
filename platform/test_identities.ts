// Local test identities of the stand-in identity providers (Google, Apple and the social
// login). None of them is a real account; the device panel lets the tester pick one.
export type StandInProvider = 'google.com' | 'apple.com' | 'social';

export interface TestIdentity {
  /** Stable id of the identity at its provider (the token's subject). */
  id: string;
  name: string;
  /** The e-mail the provider reports; null when it shares none. */
  email: string | null;
}

export const TEST_IDENTITIES: Readonly<Record<StandInProvider, readonly TestIdentity[]>> = {
  'google.com': [
    { id: 'g-1001', name: 'Mina Park', email: 'mina.park@example.test' },
    { id: 'g-1002', name: 'Jonas Weber', email: 'jonas.weber@example.test' },
    { id: 'g-1003', name: 'Ana Costa', email: 'ana.costa@example.test' },
  ],
  'apple.com': [
    { id: 'a-2001', name: 'Leo Martin', email: 'leo.martin@example.test' },
    { id: 'a-2002', name: 'Hidden e-mail user', email: 'relay-2002@privaterelay.example.test' },
  ],
  social: [
    { id: 's-3001', name: 'Sora Kim', email: null },
    { id: 's-3002', name: 'Daniel Cho', email: null },
    { id: 's-3003', name: 'Yuna Lee', email: null },
  ],
};

export function findTestIdentity(provider: StandInProvider, id: string): TestIdentity | null {
  return TEST_IDENTITIES[provider]?.find((identity) => identity.id === id) ?? null;
}

/** The uid that the app server gives a social-login identity in its custom token. */
export function socialUid(identityId: string): string {
  return `social-${identityId}`;
}
