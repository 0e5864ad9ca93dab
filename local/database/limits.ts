/** The database's limits on what one client may send and hold. */

export const DEFAULT_MAX_SIGNED_OUT_CONNECTIONS = 100;
export const DEFAULT_MAX_LISTENS_PER_CONNECTION = 1000;

/** Frames longer than this are split into a count frame and chunks, both ways. */
export const MAX_FRAME_SIZE = 16384;
/**
 * The longest frame a client may send, in bytes: the SDK never sends a frame of more than
 * MAX_FRAME_SIZE characters (at most 4 bytes each). The websocket layer refuses a longer frame from
 * its header, before reading it.
 */
export const MAX_INCOMING_FRAME_BYTES = MAX_FRAME_SIZE * 4;
/** The longest message of a signed-in client: the hosted database's limit on one write from an SDK. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** Before signing in a client has nothing long to say (its sign-in fits in one frame). */
export const MAX_SIGNED_OUT_MESSAGE_CHARS = 4 * MAX_FRAME_SIZE;
