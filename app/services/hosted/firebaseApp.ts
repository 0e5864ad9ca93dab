import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { HostedProjectSettings } from '../../common/settings';

/** The one SDK app of the process. */
export function hostedApp(project: HostedProjectSettings): FirebaseApp {
  const existing = getApps()[0];
  return existing ?? initializeApp(project);
}
