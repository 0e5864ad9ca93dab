import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';

import type { AccountService, AccountUser } from '../types';
import { accountErrorMessage } from './accountErrors';

function toAccountUser(user: User): AccountUser {
  return { uid: user.uid, email: user.email, getIdToken: () => user.getIdToken() };
}

async function readable<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw new Error(accountErrorMessage(error));
  }
}

/** The account service on the official SDK; `emulatorUrl` points it at the local stand-in. */
export function createAccountService(
  app: FirebaseApp,
  options: { persistence: Persistence; emulatorUrl?: string },
): AccountService {
  const auth: Auth = initializeAuth(app, { persistence: options.persistence });
  if (options.emulatorUrl) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
  return {
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user ? toAccountUser(user) : null)),
    currentUser: () => (auth.currentUser ? toAccountUser(auth.currentUser) : null),
    signIn: async (email, password) =>
      toAccountUser((await readable(signInWithEmailAndPassword(auth, email, password))).user),
    createAccount: async (email, password) =>
      toAccountUser((await readable(createUserWithEmailAndPassword(auth, email, password))).user),
    updateEmail: async (email) => {
      const user = auth.currentUser;
      if (!user) throw new Error('No user is signed in.');
      await readable(updateEmail(user, email));
    },
    signOut: () => readable(signOut(auth)),
  };
}
