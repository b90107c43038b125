// The member roles of a group membership's `type`, shared by the group pages and the person list.
import { present } from './presence'

export const memberType = Object.freeze({
  owner: 100,
  administrator: 99,
  healthCoach: 98,
  doctor: 97,
  productManager: 96,
})

const MEMBER_BADGES: Readonly<Record<number, string>> = Object.freeze({
  [memberType.owner]: '群主',
  [memberType.administrator]: '管理员',
  [memberType.healthCoach]: '健管师',
  [memberType.doctor]: '医生',
  [memberType.productManager]: '产品经理',
})

/** The badge of a member's role; an ordinary member has none. */
export function memberBadge(type: unknown): string {
  return present(type) ? (MEMBER_BADGES[Number(type)] ?? '') : ''
}
