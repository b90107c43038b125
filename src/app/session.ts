import { events, reLaunch, storage } from '@/platform'

/** Raised on the global channel once the stored session has been wiped (401, logout, account deletion). */
export const SESSION_ENDED = 'sessionEnded'

/** Wipes all local storage and tells whoever holds per-session state (the socket) to let it go. */
export function endSession(): void {
  storage.clear()
  events.emit(SESSION_ENDED)
}

/** Log-out and account deletion: the wipe, then the login page as the only screen, so nothing signed in stays beneath it. */
export async function leaveForLogin(): Promise<void> {
  endSession()
  await reLaunch('loginPage')
}
