import path from 'node:path';

/** Ports and folders of the local stand-ins for the hosted services and the back-end. */
export interface LocalConfig {
  host: string;
  databasePort: number;
  databaseNamespace: string;
  authPort: number;
  backendPort: number;
  devicePort: number;
  exchangePort: number;
  webPort: number;
  dataDir: string;
  /** The web pages that may use the database: the app's own, and LOCAL_ALLOWED_ORIGINS (comma-separated). */
  allowedOrigins: string[];
  /** Other sites that may show the served web build in a frame (LOCAL_WEB_FRAME_ANCESTORS, comma-separated). */
  webFrameAncestors: string[];
}

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw ? Number(raw) : fallback;
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

function originList(name: string): string[] {
  return (process.env[name] ?? '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
}

export function loadLocalConfig(): LocalConfig {
  const webPort = port('LOCAL_WEB_PORT', 8081);
  const extraOrigins = originList('LOCAL_ALLOWED_ORIGINS');
  return {
    host: process.env.LOCAL_HOST ?? '127.0.0.1',
    databasePort: port('LOCAL_DATABASE_PORT', 9000),
    databaseNamespace: process.env.LOCAL_DATABASE_NAMESPACE ?? 'tavik-local',
    authPort: port('LOCAL_AUTH_PORT', 9099),
    backendPort: port('LOCAL_BACKEND_PORT', 5555),
    devicePort: port('LOCAL_DEVICE_PORT', 9199),
    exchangePort: port('LOCAL_EXCHANGE_PORT', 7700),
    webPort,
    allowedOrigins: [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`, ...extraOrigins],
    webFrameAncestors: originList('LOCAL_WEB_FRAME_ANCESTORS'),
    dataDir: path.resolve(process.env.LOCAL_DATA_DIR ?? path.join(__dirname, '..', '..', '.local-data')),
  };
}
