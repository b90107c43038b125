export const REST_HEIGHT = 30

export function recordHint(status: string): string {
  if (status === 'start') return '松手结束录音'
  if (status === 'cancel') return '松开取消发送'
  return '点击录音'
}

/** A bar's wave height from a random fraction: a whole number from 20 to 79. */
export function waveHeight(random: number): number {
  return Math.floor(60 * random) + 20
}
