/** Loopback ports baked into the end-to-end build (.env.e2e). */
export const APP_PORT = 4173;
export const SYNC_PORT = 4390;
export const UPDATE_PORT = 4391;

export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const SYNC_URL = `http://127.0.0.1:${SYNC_PORT}`;
export const UPDATE_URL = `http://127.0.0.1:${UPDATE_PORT}`;
