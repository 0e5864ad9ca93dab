import { shouldMigrateFromOldNotificationSettings } from './legacy';
import { migrateOldUserNotificationSettings, type PreferenceContext } from './operations';

type Migrate = (context: PreferenceContext) => Promise<boolean>;

/**
 * Listens to the account service for as long as the process runs: on every report it asks whether the
 * marker is missing and, when a user is signed in, runs the migration. Reports are handled one after
 * the other, so a report that comes while a migration is under way sees the marker it wrote and quick
 * reports cannot migrate twice. Gives the listener's remover (the app never calls it).
 */
export function watchForLegacyPreferences(
  context: PreferenceContext,
  migrate: Migrate = migrateOldUserNotificationSettings,
): () => void {
  const { services } = context;
  let queue: Promise<void> = Promise.resolve();
  const check = async (signedIn: boolean): Promise<void> => {
    try {
      const due = await shouldMigrateFromOldNotificationSettings(services.storage);
      if (due && signedIn) await migrate(context);
    } catch (error) {
      services.log(
        `Legacy preference check failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  return services.accounts.onAuthStateChanged((user) => {
    queue = queue.then(() => check(user !== null));
  });
}

/** Registration at most once per process, however often the loading screen is shown. */
export function createLegacyCheckRegistration(migrate?: Migrate) {
  let registered = false;
  return {
    register(context: PreferenceContext): boolean {
      if (registered) return false;
      registered = true;
      watchForLegacyPreferences(context, migrate);
      return true;
    },
  };
}

/** The app's one registration. */
export const legacyCheckRegistration = createLegacyCheckRegistration();
