// The pull-down gesture of a screen, apart from its drawing: how far the track follows the
// finger and what a release does. Past the head's height the track follows ever more slowly,
// so a long pull does not drag the screen away.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const HEAD_HEIGHT = 50

/** The track's offset for a finger `pulled` pixels down. */
export function easedDistance(pulled: number): number {
  if (pulled <= HEAD_HEIGHT) return Math.round(pulled)
  if (pulled < HEAD_HEIGHT * 2) return Math.round(HEAD_HEIGHT + (pulled - HEAD_HEIGHT) / 2)
  return Math.round(HEAD_HEIGHT * 1.5 + (pulled - HEAD_HEIGHT * 2) / 4)
}

export function statusAt(distance: number): PullStatus {
  if (distance <= 0) return 'normal'
  return distance < HEAD_HEIGHT ? 'pulling' : 'loosing'
}

export const STATUS_TEXT: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}
