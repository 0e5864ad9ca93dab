import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** The browser keeps the session in its local storage. */
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
