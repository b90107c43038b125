// The storage keys through which the escort form keeps its entries while the escort-person chooser is open,
// and hands a saved order to the next chat. The names are read by the chat screens too (they keep a list of
// their own, which a test holds against this one), so each is spelled once, here.

export const escortDraftKeys = {
  /** the region text, the three names joined by "/" */
  region: 'isCity',
  province: 'province',
  city: 'city',
  district: 'district',
  hospital: 'accompanyingHospital',
  departmentIndex: 'departmentIndex',
  /** the department's name */
  departmentId: 'departmentId',
  date: 'date',
  time: 'time',
  remark: 'accompanyRemark',
  contactName: 'accompanyingName',
  contactPhone: 'accompanyingPhone',
  price: 'price',
  /** a newly saved order's id, for the chat's escort-order message */
  serviceOrderId: 'serviceOrderId',
  accompanyingServiceId: 'accompanyingServiceId',
} as const

export type EscortDraftField = keyof typeof escortDraftKeys
