import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';

export interface Account {
  id: string;
  email: string;
  fullName: string;
  passwordDigest: Buffer;
}

export const DEMO_EMAIL = 'demo@vantorel.test';
export const SECOND_EMAIL = 'second@vantorel.test';

function digest(password: string): Buffer {
  return createHash('sha256').update(password, 'utf8').digest();
}

/** In-memory accounts; the two demo accounts share the configured password. */
export class AccountStore {
  private readonly byEmail = new Map<string, Account>();
  // Compared against when the e-mail is unknown, so both failures take the same road.
  private readonly decoy = digest(randomUUID());

  constructor(demoPassword: string) {
    this.add(DEMO_EMAIL, demoPassword, 'Demo User', 'u_1001');
    this.add(SECOND_EMAIL, demoPassword, 'Sam Second', 'u_1002');
  }

  add(
    email: string,
    password: string,
    fullName: string,
    id: string = `u_${randomUUID()}`,
  ): Account {
    const account: Account = {
      id,
      email: email.toLowerCase(),
      fullName,
      passwordDigest: digest(password),
    };
    this.byEmail.set(account.email, account);
    return account;
  }

  has(email: string): boolean {
    return this.byEmail.has(email.toLowerCase());
  }

  byId(id: string): Account | undefined {
    for (const account of this.byEmail.values()) if (account.id === id) return account;
    return undefined;
  }

  byEmailAddress(email: string): Account | undefined {
    return this.byEmail.get(email.toLowerCase());
  }

  /** The account for these credentials; an unknown e-mail fails exactly like a wrong password. */
  verify(email: string, password: string): Account | null {
    const account = this.byEmail.get(email.toLowerCase());
    const matches = timingSafeEqual(account?.passwordDigest ?? this.decoy, digest(password));
    return account && matches ? account : null;
  }
}
