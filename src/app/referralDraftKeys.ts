// The storage keys by which the referral pages and the chat screens hand a referral draft to each other. The
// names are protocol (other clients of the same account read them) and stay spelled exactly.

export const PATIENT_INFO_KEY = 'patientInfo'
export const DOCTOR_INFO_KEY = 'doctorInfo'
/** One freshly picked batch of chat records: {chatMsgs: [...]}. */
export const PICKED_RECORDS_KEY = 'chatMsgs'
export const REFERRAL_CHAT_MSGS_KEY = 'referralChatMsgs'
export const REFERRAL_REMARK_KEY = 'referralRemark'
export const REFERRAL_DETAIL_ORDER_ID_KEY = 'referralDetailOrderId'
export const REFERRAL_IS_EDIT_KEY = 'referralisEdit'
export const REFERRAL_KEY = 'referral'
export const COMMISSION_RATIO_KEY = 'commissionRatio'
export const REFERRAL_ORDER_ID_KEY = 'referralOrderId'
export const REFERRAL_DOCTOR_ID_KEY = 'referralDoctorId'

/** The draft a chat removes as it loads, except while the form picks records from it. */
export const REFERRAL_DRAFT_KEYS = [
  REFERRAL_CHAT_MSGS_KEY,
  REFERRAL_KEY,
  REFERRAL_REMARK_KEY,
  REFERRAL_DETAIL_ORDER_ID_KEY,
  REFERRAL_IS_EDIT_KEY,
] as const

/** A created referral: the chat sends its card and removes these. */
export const REFERRAL_ORDER_KEYS = [REFERRAL_ORDER_ID_KEY, REFERRAL_DOCTOR_ID_KEY, DOCTOR_INFO_KEY] as const
