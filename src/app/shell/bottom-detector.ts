// Fires once each time a scroll area comes within `threshold` px of its end; fires again after
// it left that zone or its content grew (the next page arrived).

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export const REACH_BOTTOM_DISTANCE = 100

export function createBottomDetector(onReach: () => void, threshold = REACH_BOTTOM_DISTANCE): (box: ScrollBox) => void {
  let firedAtHeight: number | null = null
  return (box) => {
    const near = box.scrollHeight - box.scrollTop - box.clientHeight <= threshold
    if (!near) {
      firedAtHeight = null
      return
    }
    if (firedAtHeight === box.scrollHeight) return
    firedAtHeight = box.scrollHeight
    onReach()
  }
}
