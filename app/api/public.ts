import type { CaptchaType } from '@contract'
import { send, type Req } from './wire'

/** Logs in, or registers a new account for a number without one. */
export const phoneLoginRegister = (data: Req<'phoneLoginRegister'>) =>
  send('phoneLoginRegister', data, undefined, { noAuth: true })

export type { CaptchaType }

/** Sends an SMS code; the reply's `message` says so. */
export const sendCaptcha = (data: Req<'sendCaptcha'>) => send('sendCaptcha', data, undefined, { noAuth: true })

/** A verification of unknown kind goes out without one; the server refuses it with its message. */
export const verifyCaptcha = (
  data: Omit<Req<'verifyCaptcha'>, 'captchaType'> & { captchaType: CaptchaType | undefined },
) => send('verifyCaptcha', data)

/** Ends the session on the server. */
export const logout = () => send('logout')
