/** the app id the back end knows this client by; also read by the build's head script */
export const APP_ID = 10001
