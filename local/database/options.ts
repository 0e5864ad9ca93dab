import type { LogLimits } from '../common/logLimit';
import type { DatabaseRules } from './rules';

export interface DatabaseServerOptions {
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
  namespace: string;
  /**
   * Where the tree is kept: a snapshot of the whole tree in this JSON file and a journal of the writes
   * beside it, each write saved before it is acknowledged. Nothing is kept on disk when absent.
   */
  dataFile?: string;
  /** Secret of the local account service's ID tokens. */
  tokenSecret: string;
  /**
   * The web pages (origins) that may connect, besides clients that name no origin or the server's
   * own (phones do); every origin may when absent.
   */
  allowedOrigins?: readonly string[];
  /** Whether the user of a token still has an account; a deleted one's tokens sign nobody in. */
  isUserActive?: (uid: string) => boolean;
  rules: DatabaseRules;
  log?: (line: string) => void;
  /** Connections not signed in at one time; a further websocket is refused (503). Default 100. */
  maxSignedOutConnections?: number;
  /** Listens one connection may hold; a further one is refused. Default 1000. */
  maxListensPerConnection?: number;
  /** How many lines a client may cause (see local/common/logLimit.ts). */
  logLimits?: LogLimits;
}
