import { getRoute, postRoute } from '@/utils/request'

/** logs in with the mobile number and a text-message code */
export const smsLogin = postRoute('user.useropen/smslogin')
/** logs in with the mobile number and the password */
export const phoneLogin = postRoute('user.useropen/phonelogin')
/** registers a mobile number proved by its code */
export const registerAccount = postRoute('user.useropen/register')
/** sets a new password for a mobile number proved by its code */
export const resetPassword = postRoute('user.useropen/resetpassword')
/** sends a login or registration code to a mobile number */
export const sendCode = postRoute<unknown, { mobile: string; type: 'login' | 'register' }>('user.useropen/sendCode')
/** logs in as a visitor of this device */
export const visitLogin = postRoute<unknown, { UUID: string }>('user.useropen/visitLogin')
/** the addresses of the service agreement and the privacy policy */
export const policyDocuments = getRoute('user.userapple/policy')
