// The seeded accounts that other modules of the stand-in name: the practitioner, the colleagues, the
// customer-service and store-listing accounts and the AI doctor's default id.

export const PRACTITIONER = { id: '1900000000000000001', phone: '13800000000', name: '王医生' }
export const NO_PROFILE = { id: '1900000000000000002', phone: '13900000000' }
export const OTHER_DOCTOR = { id: '1900000000000000003', phone: '13700000000', name: '李医生' }
/** A customer-service account that looks after both doctors. */
export const SERVICE_ACCOUNT = { id: '1900000000000000005', phone: '13500000000', name: '客服小禾' }
/** The role mark of the platform's customer-service accounts. */
export const SERVICE_ROLE = '平台客服'
/** The patient of the other doctor whose history holds every kind of record the history viewer draws. */
export const HISTORY_PATIENT = '2010'
export const DEFAULT_AI_DOCTOR_ID = '1800000000000000001'
/** A resident: no title menu in the chat. */
export const RESIDENT = { id: '1900000000000000004', phone: '13300000000', name: '赵医生' }
/** The account listed in the app stores (`storeListingAccountId` of the app). */
export const STORE_LISTING = { id: '1600000000000000001', phone: '13400000000', name: '审核账号' }
