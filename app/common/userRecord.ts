import { isRecord } from './records';

/**
 * The signed-in user's database record ("users/<uid>") as the app keeps it: the account id `uid` beside
 * the stored fields. The named fields hold their type or are absent; other fields are kept as stored.
 */
export interface UserRecord {
  uid?: string;
  Email?: string;
  First_Name?: string;
  Last_Name?: string;
  Phone_Number?: string;
  InstanceIDToken?: string;
  enableAutoBet?: boolean;
  [field: string]: unknown;
}

const TEXT_FIELDS = ['uid', 'Email', 'First_Name', 'Last_Name', 'Phone_Number', 'InstanceIDToken'] as const;

/** Reads a stored user record; a value that is not a record reads as an empty one. */
export function readUserRecord(value: unknown): UserRecord {
  const record: UserRecord = isRecord(value) ? { ...value } : {};
  for (const field of TEXT_FIELDS) if (typeof record[field] !== 'string') delete record[field];
  if (typeof record.enableAutoBet !== 'boolean') delete record.enableAutoBet;
  return record;
}
