import { shouldMigrateFromOldNotificationSettings } from './legacy';
import { migrateOldUserNotificationSettings, type PreferenceContext } from './operations';

type Migrate = (context: PreferenceContext) => Promise<boolean>;

export interface LegacyWatch {
  /** Removes the listener (the app never calls it). */
  stop(): void;
  /** Resolves once every report so far has been handled. */
  settled(): Promise<void>;
}

/**
 * Listens to the account service for as long as the process runs: on every report it asks whether the
 * marker is missing and, when a user is signed in, runs the migration. Reports are handled one after
 * the other, so a report that comes while a migration is under way sees the marker it wrote and quick
 * reports cannot migrate twice.
 */
export function watchForLegacyPreferences(
  context: PreferenceContext,
  migrate: Migrate = migrateOldUserNotificationSettings,
): LegacyWatch {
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
  const stop = services.accounts.onAuthStateChanged((user) => {
    queue = queue.then(() => check(user !== null));
  });
  return { stop, settled: () => queue };
}

/** Registration at most once per process, however often the loading screen is shown. */
export function createLegacyCheckRegistration(migrate?: Migrate) {
  let watch: LegacyWatch | null = null;
  return {
    register(context: PreferenceContext): boolean {
      if (watch) return false;
      watch = watchForLegacyPreferences(context, migrate);
      return true;
    },
    /** Resolves once the check has handled every sign-in report so far (at once before registration). */
    settled(): Promise<void> {
      return watch ? watch.settled() : Promise.resolve();
    },
  };
}

/** The app's one registration. */
export const legacyCheckRegistration = createLegacyCheckRegistration();
