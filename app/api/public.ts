import request from '@/service/request'

/** Logs in, or registers a new account for a number without one. */
export const phoneLoginRegister = (data: { phone: string; captcha: string; deviceId: string; userType: number }) =>
  request.post<{ token: string; uid: number | string }>('login/phoneLoginRegister', data, { noAuth: true })

export type CaptchaType = 'LOGIN_OR_REGISTERED' | 'FORGET_PASSWORD' | 'UPDATE_USER_BANK'

/** Sends an SMS code; the reply's `message` says so. */
export const sendCaptcha = (data: { phone: string; captchaType: CaptchaType; userType?: number }) =>
  request.post('login/sendCaptcha', data, { noAuth: true })

export const verifyCaptcha = (data: { captchaType: CaptchaType | undefined; phone: string; code: string }) => request.post('login/verifyCaptcha', data)

/** Ends the session on the server. */
export const logout = () => request.post('login/logout')
