// The reward pool of an article, counted in whole fen so that steps and counts are exact (0.6 ÷ 0.2 is 3
// sharers, 1.1 − 1 is 0.1): the amount put in and the share paid to each person who passes it on.
import { pointsRounded } from '@/utils/decimal'

export interface RewardPool {
  /** fen; null while empty */
  amount: number | null
  /** fen; null while empty */
  share: number | null
  peopleCount: number
}

/** The lowest share a send accepts, fen. */
export const MIN_SHARE = 30
const YUAN = 100
const DIME = 10

export const emptyPool = (): RewardPool => ({ amount: null, share: null, peopleCount: 0 })

/** Fen of a typed text: not a number or below 0 gives 0; rounded to the fen. */
export function typedFen(text: unknown): number {
  const raw = typeof text === 'number' ? text : String(text ?? '').trim()
  if (raw === '' || Number.isNaN(Number(raw))) return 0
  return Math.max(0, pointsRounded(raw))
}

/** The wallet balance in fen from the balance answer (`totalMoney`, yuan), or null when it holds no number. */
export function balanceFen(data: unknown): number | null {
  const v = data && typeof data === 'object' ? (data as { totalMoney?: unknown }).totalMoney : undefined
  const readable = typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
  return readable ? pointsRounded(v) : null
}

/** Yuan of fen, for the fields and the request (at most two decimals). */
export const yuan = (fen: number | null): number | null => (fen === null ? null : fen / YUAN)
export const yuanText = (fen: number | null) => (fen === null ? '' : String(fen / YUAN))

/** Lowers the share to the amount and counts the sharers it pays for. */
export function recount(pool: RewardPool): RewardPool {
  const amount = pool.amount ?? 0
  let share = pool.share
  if (share !== null && share > amount) share = amount
  const s = share ?? 0
  return { ...pool, share, peopleCount: amount > 0 && s > 0 ? Math.floor(amount / s) : 0 }
}

const withFloor = (share: number | null) => (share === null || share < MIN_SHARE ? MIN_SHARE : share)
const toDime = (fen: number) => Math.round(fen / DIME) * DIME
const amountUp = (pool: RewardPool) => (pool.amount ?? 0) > 0

export function typeAmount(pool: RewardPool, text: unknown): RewardPool {
  const amount = typedFen(text)
  return recount({ ...pool, amount, share: amount === 0 ? null : withFloor(pool.share) })
}

export function plusAmount(pool: RewardPool): RewardPool {
  return recount({ ...pool, amount: (pool.amount ?? 0) + YUAN, share: withFloor(pool.share) })
}

export function minusAmount(pool: RewardPool): RewardPool {
  if (!amountUp(pool)) return pool
  const amount = Math.max(0, (pool.amount ?? 0) - YUAN)
  return recount({ ...pool, amount, share: amount === 0 ? null : pool.share })
}

export function typeShare(pool: RewardPool, text: unknown): RewardPool {
  if (!amountUp(pool)) return pool
  return recount({ ...pool, share: typedFen(text) })
}

export function plusShare(pool: RewardPool): RewardPool {
  if (!amountUp(pool)) return pool
  const share = pool.share === null || pool.share < MIN_SHARE ? MIN_SHARE : toDime(pool.share + DIME)
  return recount({ ...pool, share })
}

export function minusShare(pool: RewardPool): RewardPool {
  if (!amountUp(pool)) return pool
  const share = pool.share !== null && pool.share > DIME ? toDime(pool.share - DIME) : 0
  return recount({ ...pool, share })
}
