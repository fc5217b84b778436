// QR-code scanning with the camera. (Built by the scanner work.)
export const scanCode = (): Promise<string> => Promise.reject({ errMsg: 'scanCode:fail not built yet' })
