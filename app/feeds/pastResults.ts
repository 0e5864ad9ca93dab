/** The archive page of each category of past results on the product web site. */
const ARCHIVE_PATHS: ReadonlyMap<string, string> = new Map([
  ['Thoroughbreds_ANZ', '/thoroughbred-results/'],
  ['Thoroughbreds_UK-IRE', '/thoroughbreds-uk/'],
  ['Greyhounds', '/greyhound-results/'],
  ['Harness', '/harness-results/'],
  ['Drifters', '/drifter-results/'],
  ['ESM', '/early-saturday-movers/'],
]);

export const DEFAULT_ARCHIVE_PATH = '/results/';

/** The address of a category's page (matched exactly); any other category, or none, the general one. */
export function calculateUrl(baseUrl: string, raceType?: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${(raceType !== undefined && ARCHIVE_PATHS.get(raceType)) || DEFAULT_ARCHIVE_PATH}`;
}
