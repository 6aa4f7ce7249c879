// What the frame needs to know of the session, so that it does not depend on the store:
// the store registers itself here at start-up.

export interface FrameSession {
  isLogin(): boolean
  /** Opens the login page on top of the current page (once). */
  toLogin(): void
}

let session: FrameSession | undefined

export function setSession(s: FrameSession | undefined) {
  session = s
}

export function useSession(): FrameSession | undefined {
  return session
}
