/** The report file viewer shows the address stored under this key; each report opened overwrites it. */
export const REPORT_KEY = 'qelunfileKey'
