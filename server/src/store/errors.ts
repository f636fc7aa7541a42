// What the store refuses, in the backend's terms: callers match these, never a database's own
// error codes.

export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** An account with this e-mail address or phone number is there already. */
export class AccountExists extends StoreError {
  constructor() {
    super('an account with this e-mail or phone exists');
  }
}

/** The account is gone (deleted meanwhile, by this process or another): nothing was written. */
export class AccountGone extends StoreError {
  constructor() {
    super('the account no longer exists');
  }
}

/** SQLite's constraint codes, which only the store reads. */
export function isConstraint(e: unknown, kind: 'UNIQUE' | 'FOREIGNKEY' | 'PRIMARYKEY'): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    'code' in e &&
    String((e as { code: unknown }).code) === `SQLITE_CONSTRAINT_${kind}`
  );
}
